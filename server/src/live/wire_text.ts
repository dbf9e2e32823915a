// The live socket's watch messages. Every watcher of a change is handed the same document (or
// list of documents), so its JSON is made once and kept with it; each socket's message only puts
// its own subscription id in front. A large shared part is kept as bytes and goes out as the
// message's last fragment, the same buffer for every socket, rather than copied into a text of
// its own per socket: a radius result sent to thousands of sockets would otherwise cost its size
// once per socket on every change.
import type { WebSocket } from 'ws';
import type { WireDocument } from '../../../protocol/values';

/** From this length on, the shared part is sent as a fragment of its own. */
const SHARED_FRAGMENT_FROM = 1024;

/** A watch message: the socket's own head, then the tail that closes it, shared by every socket. */
export interface WatchMessage {
  head: string;
  tail: string | Buffer;
}

const documentTexts = new WeakMap<WireDocument, string>();
const tails = new WeakMap<object, string | Buffer>();

function documentText(document: WireDocument): string {
  let text = documentTexts.get(document);
  if (text === undefined) {
    text = JSON.stringify(document);
    documentTexts.set(document, text);
  }
  return text;
}

function tailOf<T extends object>(value: T, json: (value: T) => string): string | Buffer {
  let tail = tails.get(value);
  if (tail === undefined) {
    const text = `${json(value)}}`;
    tail = text.length < SHARED_FRAGMENT_FROM ? text : Buffer.from(text);
    tails.set(value, tail);
  }
  return tail;
}

export function snapshotMessage(id: string, document: WireDocument): WatchMessage {
  return { head: `{"type":"snapshot","id":${JSON.stringify(id)},"document":`, tail: tailOf(document, documentText) };
}

export function geoResultMessage(id: string, documents: WireDocument[]): WatchMessage {
  return { head: `{"type":"geo-result","id":${JSON.stringify(id)},"documents":`, tail: tailOf(documents, (all) => `[${all.map(documentText).join(',')}]`) };
}

/** One text message; the head, then the shared bytes as the last fragment, when the tail is large. */
export function sendWatchMessage(socket: WebSocket, { head, tail }: WatchMessage): void {
  if (typeof tail === 'string') {
    socket.send(head + tail);
    return;
  }
  socket.send(head, { fin: false });
  socket.send(tail, { binary: false, fin: true });
}
