// The live socket's messages as text. Every watcher of a change is handed the same document (or
// list of documents), so its JSON is made once and kept with it; each socket's message only
// wraps that text in its own subscription id.
import type { WireDocument } from '../../../protocol/values';

const encoded = new WeakMap<object, string>();

function once<T extends object>(value: T, encode: (value: T) => string): string {
  let text = encoded.get(value);
  if (text === undefined) {
    text = encode(value);
    encoded.set(value, text);
  }
  return text;
}

const documentText = (document: WireDocument): string => once(document, JSON.stringify);

export function snapshotText(id: string, document: WireDocument): string {
  return `{"type":"snapshot","id":${JSON.stringify(id)},"document":${documentText(document)}}`;
}

export function geoResultText(id: string, documents: WireDocument[]): string {
  const list = once(documents, (all) => `[${all.map(documentText).join(',')}]`);
  return `{"type":"geo-result","id":${JSON.stringify(id)},"documents":${list}}`;
}
