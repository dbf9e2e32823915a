// One client process of the HTTP benchmark: `clients` keep-alive connections, each sending the
// query back to back until the deadline, reporting every latency to the parent.
import http from 'node:http';

interface Job {
  port: number;
  clients: number;
  warmupMs: number;
  measureMs: number;
  body: string;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });

function call(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: job.port, path: '/api/v1/query', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(job.body) } },
      (reply) => {
        reply.resume();
        reply.on('end', () => (reply.statusCode === 200 ? resolve() : reject(new Error(`query failed with ${reply.statusCode}`))));
      },
    );
    request.on('error', reject);
    request.end(job.body);
  });
}

async function loop(until: number, latencies: number[] | null): Promise<void> {
  while (performance.now() < until) {
    const began = performance.now();
    await call();
    latencies?.push(performance.now() - began);
  }
}

const clients = Array.from({ length: job.clients });
await Promise.all(clients.map(() => loop(performance.now() + job.warmupMs, null)));
const latencies: number[] = [];
const began = performance.now();
await Promise.all(clients.map(() => loop(began + job.measureMs, latencies)));
process.send?.({ latencies, seconds: (performance.now() - began) / 1000 });
agent.destroy();
