// A weak phone connection between the browser and the cloud, as one shared link: every connection
// of the page and of its service worker takes turns on the same bandwidth, each byte arrives half a
// round trip after it left the link, and a new connection costs a round trip before it carries data.
// (The browser's own throttling gives every page and worker a link of its own, so a worker's
// downloads would never slow the page's.) The request lines seen going up are recorded, with the
// bytes that came down for each.
import net from 'node:net';

export const LINK = { latencyMs: 150, downBytesPerSecond: 1.6e6 / 8, upBytesPerSecond: 750e3 / 8 } as const;

/** A piece of a connection's data the link sends in one go: about four packets. */
const SLICE_BYTES = 5840;

export interface SeenRequest {
  /** Epoch milliseconds when the request line reached the link. */
  at: number;
  method: string;
  path: string;
  /** Bytes of the answer that came down the link (headers included). */
  bytes: number;
  /** Epoch milliseconds when its last byte arrived. */
  end: number;
}

/** One direction of the link: connections take turns, a slice each, at the link's rate. */
class Direction {
  private readonly queues = new Map<net.Socket, Buffer[]>();
  /** What to call once a slice has arrived (on the last slice of each piece of data). */
  private readonly notes = new WeakMap<Buffer, () => void>();
  private freeAt = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly bytesPerSecond: () => number,
    private readonly delayMs: () => number,
  ) {}

  send(to: net.Socket, data: Buffer, delivered: (bytes: number) => void): void {
    const queue = this.queues.get(to) ?? [];
    for (let offset = 0; offset < data.length; offset += SLICE_BYTES) queue.push(data.subarray(offset, offset + SLICE_BYTES));
    // The delivery note rides on the last slice of this piece of data.
    this.notes.set(queue.at(-1)!, () => delivered(data.length));
    this.queues.set(to, queue);
    this.pump();
  }

  drop(socket: net.Socket): void {
    this.queues.delete(socket);
  }

  private pump(): void {
    if (this.timer !== undefined) return;
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now);
    // Round robin: each connection with data sends one slice, in turn.
    for (const [socket, queue] of [...this.queues]) {
      const slice = queue.shift();
      if (queue.length === 0) this.queues.delete(socket);
      else {
        // Back of the line.
        this.queues.delete(socket);
        this.queues.set(socket, queue);
      }
      if (slice === undefined) continue;
      const rate = this.bytesPerSecond();
      this.freeAt += rate === Number.POSITIVE_INFINITY ? 0 : (slice.length / rate) * 1000;
      const note = this.notes.get(slice);
      setTimeout(
        () => {
          if (!socket.destroyed) socket.write(slice);
          note?.();
        },
        this.freeAt - now + this.delayMs(),
      );
      break;
    }
    if (this.queues.size === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.pump();
      },
      Math.max(0, this.freeAt - performance.now()),
    );
  }
}

const REQUEST_LINE = /(?:^|\r\n\r\n|\r\n)(GET|POST|PUT|DELETE|HEAD|PATCH) (\S+) HTTP\/1\.1\r\n/g;

export class WeakLink {
  /** Off during the warm-up visits: the link then passes data at once. */
  throttled = false;
  readonly seen: SeenRequest[] = [];
  private readonly up = new Direction(
    () => (this.throttled ? LINK.upBytesPerSecond : Number.POSITIVE_INFINITY),
    () => (this.throttled ? LINK.latencyMs / 2 : 0),
  );
  private readonly down = new Direction(
    () => (this.throttled ? LINK.downBytesPerSecond : Number.POSITIVE_INFINITY),
    () => (this.throttled ? LINK.latencyMs / 2 : 0),
  );
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  /** Listens on a free loopback port; `target` is set once the cloud behind it has started. */
  static async open(): Promise<WeakLink> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('the link has no port');
    const link = new WeakLink(server, address.port);
    server.on('connection', (client) => link.connect(client));
    return link;
  }

  target = 0;

  private connect(client: net.Socket): void {
    this.sockets.add(client);
    const handshake = this.throttled ? LINK.latencyMs : 0;
    const cloud = net.connect(this.target, '127.0.0.1');
    this.sockets.add(cloud);
    let current: SeenRequest | undefined;
    let open = false;
    const early: Buffer[] = [];
    // The cloud may hang up with data still on the link: the phone's side closes once it has arrived.
    let inFlight = 0;
    let cloudGone = false;
    const close = () => {
      for (const socket of [client, cloud]) {
        this.up.drop(socket);
        this.down.drop(socket);
        socket.destroy();
        this.sockets.delete(socket);
      }
    };
    client.on('data', (data: Buffer) => {
      for (const match of data.toString('latin1').matchAll(REQUEST_LINE)) {
        current = { at: Date.now(), method: match[1]!, path: match[2]!, bytes: 0, end: Date.now() };
        this.seen.push(current);
      }
      if (open) this.up.send(cloud, data, () => undefined);
      else early.push(data);
    });
    cloud.on('data', (data: Buffer) => {
      const request = current;
      inFlight++;
      this.down.send(client, data, (bytes) => {
        inFlight--;
        if (request !== undefined) {
          request.bytes += bytes;
          request.end = Date.now();
        }
        if (cloudGone && inFlight === 0) close();
      });
    });
    cloud.on('connect', () =>
      setTimeout(() => {
        open = true;
        for (const data of early.splice(0)) this.up.send(cloud, data, () => undefined);
      }, handshake),
    );
    client.on('error', close);
    client.on('close', close);
    cloud.on('error', close);
    cloud.on('close', () => {
      cloudGone = true;
      if (inFlight === 0) close();
    });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
