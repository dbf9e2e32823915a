// One client process of the HTTP benchmark: `clients` keep-alive connections, each sending the
// query back to back until the deadline, reporting every latency to the parent, and how many
// requests it made, warm-up included.
//
// Each connection is a bare TCP socket that writes the same prepared request bytes and reads the
// reply by its Content-Length: Node's HTTP client costs several times what the cloud spends on a
// cached reply, and a busy client process delays the replies it reads, which the figure would
// then count as the cloud's.
import net from 'node:net';

interface Job {
  port: number;
  clients: number;
  warmupMs: number;
  measureMs: number;
  body: string;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const request = Buffer.from(
  `POST /api/v1/query HTTP/1.1\r\nHost: 127.0.0.1:${job.port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(job.body)}\r\nConnection: keep-alive\r\n\r\n${job.body}`,
);
const HEAD_END = Buffer.from('\r\n\r\n');

/** One keep-alive connection: sends the request, then again once each whole reply is in, until `done()`. */
function connection(onReply: (latencyMs: number) => void, done: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: job.port, noDelay: true });
    let pending: Buffer = Buffer.alloc(0);
    let bodyLength = -1;
    let headLength = 0;
    let sentAt = 0;
    const send = () => {
      sentAt = performance.now();
      socket.write(request);
    };
    socket.once('connect', send);
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      if (bodyLength < 0) {
        const end = pending.indexOf(HEAD_END);
        if (end < 0) return;
        const head = pending.subarray(0, end).toString('latin1');
        if (!head.startsWith('HTTP/1.1 200 ')) return reject(new Error(`query failed: ${head.split('\r\n')[0]}`));
        const length = /\r\ncontent-length: *(\d+)/i.exec(head);
        if (length?.[1] === undefined) return reject(new Error('a reply without Content-Length'));
        bodyLength = Number(length[1]);
        headLength = end + HEAD_END.length;
      }
      if (pending.length < headLength + bodyLength) return;
      if (pending.length > headLength + bodyLength) return reject(new Error('a reply longer than its Content-Length'));
      onReply(performance.now() - sentAt);
      pending = Buffer.alloc(0);
      bodyLength = -1;
      if (done()) {
        socket.end();
        resolve();
      } else send();
    });
  });
}

const latencies: number[] = [];
let requests = 0;
const began = performance.now();
const measureFrom = began + job.warmupMs;
const until = measureFrom + job.measureMs;
await Promise.all(
  Array.from({ length: job.clients }, () =>
    connection(
      (latencyMs) => {
        requests += 1;
        // A request counts when it was sent inside the measured window.
        if (performance.now() - latencyMs >= measureFrom) latencies.push(latencyMs);
      },
      () => performance.now() >= until,
    ),
  ),
);
process.send?.({ latencies, seconds: (performance.now() - measureFrom) / 1000, requests });
