// One client process of the live-watch benchmark: `sockets` sockets that each subscribe (their
// message with "{id}" replaced), then report to the parent, for every change, when each socket
// got it (wall-clock milliseconds, comparable across processes).
import WebSocket from 'ws';

interface Job {
  url: string;
  origin: string;
  sockets: number;
  auth: boolean;
  subscribe: string;
  prefix: string;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const now = () => performance.timeOrigin + performance.now();
const arrivals: number[][] = [];
const counts = new Array<number>(job.sockets).fill(0);
const send = (message: unknown) => (process.send as (message: unknown) => void)(message);

const sockets = await Promise.all(
  Array.from(
    { length: job.sockets },
    (_, index) =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(job.url, { headers: { origin: job.origin } });
        socket.once('error', reject);
        socket.once('open', () => {
          if (job.auth) socket.send(JSON.stringify({ type: 'auth', token: null }));
          socket.send(job.subscribe.replace('{id}', `${job.prefix}${index}`));
        });
        socket.on('message', (raw: Buffer) => {
          if (raw.subarray(0, 40).toString().includes('"ready"')) return;
          const change = counts[index] as number;
          counts[index] = change + 1;
          if (change === 0) {
            resolve(socket);
            return;
          }
          const got = (arrivals[change - 1] ??= []);
          got.push(now());
          if (got.length === job.sockets) send({ change, arrivals: got });
        });
      }),
  ),
);
send({ ready: true });
process.on('message', () => {
  for (const socket of sockets) socket.terminate();
  process.exit(0);
});
