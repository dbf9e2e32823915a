// One client process of the live-watch benchmark: for each target server, `sockets` sockets that
// each subscribe (their message with "{id}" replaced), then report to the parent, for every
// change, when each socket of that target got it (wall-clock milliseconds, comparable across
// processes). The sockets of every target stay open together, so that changes to one and to the
// other can be measured in turn on the same client load.
import WebSocket from 'ws';

interface Target {
  url: string;
  origin: string;
  auth: boolean;
  subscribe: string;
  prefix: string;
}

interface Job {
  targets: Target[];
  sockets: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const now = () => performance.timeOrigin + performance.now();
const send = (message: unknown) => (process.send as (message: unknown) => void)(message);

// One arrivals table per target, shared by its sockets.
const tables = new Map<string, { arrivals: number[][]; counts: number[] }>();
function openAll(target: Target): Promise<WebSocket[]> {
  const table = { arrivals: [] as number[][], counts: new Array<number>(job.sockets).fill(0) };
  tables.set(target.prefix, table);
  return Promise.all(
    Array.from(
      { length: job.sockets },
      (_, index) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(target.url, { headers: { origin: target.origin } });
          socket.once('error', reject);
          socket.once('open', () => {
            if (target.auth) socket.send(JSON.stringify({ type: 'auth', token: null }));
            socket.send(target.subscribe.replace('{id}', `${target.prefix}${index}`));
          });
          socket.on('message', (raw: Buffer) => {
            if (raw.subarray(0, 40).toString().includes('"ready"')) return;
            const change = table.counts[index] as number;
            table.counts[index] = change + 1;
            if (change === 0) {
              resolve(socket);
              return;
            }
            const got = (table.arrivals[change - 1] ??= []);
            got.push(now());
            if (got.length === job.sockets) send({ target: target.prefix, change, arrivals: got });
          });
        }),
    ),
  );
}

const sockets = (await Promise.all(job.targets.map(openAll))).flat();
send({ ready: true });
process.on('message', () => {
  for (const socket of sockets) socket.terminate();
  process.exit(0);
});
