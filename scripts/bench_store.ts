// The store benchmark, one run, figures side by side:
// (a) "places" by "loves" desc, limit 10: the store in process against the same SQL on better-sqlite3;
// (b) the same query over HTTP from 50 concurrent clients; (c) 1,000 live watchers of one document,
// from an increment's request to its arrival at every watcher; (d) the cloud's peak memory;
// then the radius query over 10,000 service points and the search over 5,000 places in Chromium.
// Run: npm run bench:store
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { Query } from '../protocol/query';
import type { WriteOp } from '../protocol/transforms';
import type { ServerMessage } from '../protocol/wire';
import { REPOSITORY_ROOT, STORE_FILE } from '../server/src/settings';
import { compileQuery } from '../server/src/store/query_sql';
import { openStore } from '../server/src/store/store';
import { freePort } from '../server/src/testing/cloud';
import { benchSearch, LIMIT_MS as SEARCH_LIMIT_MS, PLACE_COUNT as SEARCH_PLACES } from './bench_search';

const PLACES = 10_000;
const HTTP_CLIENTS = 50;
const WATCHERS = 1_000;
const INCREMENTS = 50;
const QUERY: Query = { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 };
const TARGET = { ratio: 0.5, httpP99Ms: 10, watchP99Ms: 100, peakMb: 200 };

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const rows: string[] = [];
const report = (line: string) => {
  rows.push(line);
  console.log(line);
};

function placeOp(i: number): WriteOp {
  const id = String(20200101000000 + i);
  return {
    op: 'write',
    path: `places/${id}`,
    fields: {
      state: { stringValue: `Region ${i % 15}` },
      'place name': { stringValue: `Tempat Wisata ${i}` },
      location: { stringValue: `Jalan Raya ${i}, Lampung` },
      latitude: { doubleValue: -5.4 + (i % 100) / 100 },
      longitude: { doubleValue: 105.2 + (i % 70) / 100 },
      description: { stringValue: `<p>Deskripsi tempat wisata nomor ${i} di Provinsi Lampung.</p>`.repeat(8) },
      'image-1': { stringValue: `http://localhost/files/${i}-1.jpg` },
      loves: { integerValue: String((i * 7919) % 5000) },
      'comments count': { integerValue: String(i % 40) },
      'ticket price': { integerValue: '15000' },
      'tourist count': { integerValue: String(i % 300) },
      'tourist quota': { integerValue: '250' },
      date: { stringValue: '01 Jan 2020' },
      timestamp: { stringValue: id },
    },
  };
}

/** Runs `once` back to back for `ms` and returns operations per second. */
function throughput(once: () => void, ms: number): number {
  for (let i = 0; i < 200; i++) once();
  let count = 0;
  const began = performance.now();
  while (performance.now() - began < ms) {
    for (let i = 0; i < 50; i++) once();
    count += 50;
  }
  return count / ((performance.now() - began) / 1000);
}

function seed(dataDir: string): string {
  const file = path.join(dataDir, STORE_FILE);
  const store = openStore(file);
  const ops = Array.from({ length: PLACES }, (_, i) => placeOp(i));
  for (let i = 0; i < ops.length; i += 500) store.commit(ops.slice(i, i + 500));
  store.close();
  return file;
}

function benchInProcess(file: string): void {
  const store = openStore(file);
  const { sql, params } = compileQuery(QUERY);
  const db = new Database(file, { readonly: true });
  const statement = db.prepare(sql);
  try {
    if (store.query(QUERY).length !== 10 || statement.all(...params).length !== 10) throw new Error('the query did not return 10 places');
    const ours = throughput(() => store.query(QUERY), 3000);
    const raw = throughput(() => statement.all(...params), 3000);
    const ratio = ours / raw;
    report(`(a) query places by loves desc limit 10 over ${PLACES} places, in process:`);
    report(`    store ${ours.toFixed(0)} q/s | same SQL on better-sqlite3 ${raw.toFixed(0)} q/s | ratio ${ratio.toFixed(2)} (target >= ${TARGET.ratio}: ${verdict(ratio >= TARGET.ratio)})`);
  } finally {
    db.close();
    store.close();
  }
}

async function startChild(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPOSITORY_ROOT, 'scripts/bench_cloud_child.ts')], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, TAMARAVI_HOST: '127.0.0.1', TAMARAVI_PORT: String(port), TAMARAVI_DATA: dataDir, TAMARAVI_SAMPLE: 'none', TAMARAVI_APP_DIR: path.join(dataDir, 'no-app'), TAMARAVI_DEMO_SIGN_IN: 'off',
      // All the benchmark's watchers come from this one address.
      TAMARAVI_MAX_SOCKETS_PER_ADDRESS: String(WATCHERS + 10) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the cloud exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve();
    });
  });
  return child;
}

async function benchHttp(port: number): Promise<void> {
  // The clients run in processes of their own so that the client side does not limit what is measured.
  const processes = 5;
  const body = JSON.stringify({ query: QUERY });
  const results = await Promise.all(
    Array.from({ length: processes }, () => {
      const job = { port, clients: HTTP_CLIENTS / processes, warmupMs: 1500, measureMs: 5000, body };
      const client = fork(path.join(REPOSITORY_ROOT, 'scripts/bench_http_client.ts'), [JSON.stringify(job)], { execArgv: ['--import', 'tsx'] });
      return new Promise<{ latencies: number[]; seconds: number }>((resolve, reject) => {
        client.once('message', (message) => resolve(message as { latencies: number[]; seconds: number }));
        client.once('error', reject);
      });
    }),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((result) => result.seconds));
  const p99 = percentile(latencies, 99);
  report(`(b) the same query over HTTP, ${HTTP_CLIENTS} concurrent keep-alive clients:`);
  report(`    ${(latencies.length / seconds).toFixed(0)} req/s | p50 ${percentile(latencies, 50).toFixed(2)} ms | p99 ${p99.toFixed(2)} ms (target <= ${TARGET.httpP99Ms} ms: ${verdict(p99 <= TARGET.httpP99Ms)})`);
}

async function benchWatchers(base: string): Promise<void> {
  const liveUrl = `${base.replace(/^http/, 'ws')}/api/v1/live`;
  let expected = -1n;
  let arrivals: number[] = [];
  let sentAt = 0;
  let pending = 0;
  let allArrived: () => void = () => undefined;
  const sockets = await Promise.all(
    Array.from(
      { length: WATCHERS },
      (_, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(liveUrl, { headers: { origin: base } });
          socket.once('error', reject);
          socket.once('open', () => {
            socket.send(JSON.stringify({ type: 'auth', token: null }));
            socket.send(JSON.stringify({ type: 'watch', id: `w${i}`, path: 'bench/counter' }));
          });
          let first = true;
          socket.on('message', (raw: Buffer) => {
            const message = JSON.parse(raw.toString()) as ServerMessage;
            if (message.type !== 'snapshot') return;
            if (first) {
              first = false;
              resolve(socket);
              return;
            }
            const count = message.document.fields?.count;
            if (count && 'integerValue' in count && BigInt(count.integerValue) === expected) {
              arrivals.push(performance.now() - sentAt);
              pending -= 1;
              if (pending === 0) allArrived();
            }
          });
        }),
    ),
  );
  const latencies: number[] = [];
  const worstPerIncrement: number[] = [];
  const read = await fetch(`${base}/api/v1/read`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: 'bench/counter' }) });
  const current = ((await read.json()) as { fields: { count: { integerValue: string } } }).fields.count.integerValue;
  expected = BigInt(current);
  for (let i = 0; i < INCREMENTS; i++) {
    expected += 1n;
    arrivals = [];
    pending = WATCHERS;
    const done = new Promise<void>((resolve) => (allArrived = resolve));
    sentAt = performance.now();
    const reply = await fetch(`${base}/api/v1/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'bench/counter', fields: { count: { increment: '1' } } }),
    });
    if (!reply.ok) throw new Error(`increment failed with ${reply.status}: ${await reply.text()}`);
    await done;
    latencies.push(...arrivals);
    worstPerIncrement.push(Math.max(...arrivals));
  }
  for (const socket of sockets) socket.close();
  latencies.sort((a, b) => a - b);
  worstPerIncrement.sort((a, b) => a - b);
  const p99 = percentile(latencies, 99);
  report(`(c) ${WATCHERS} live watchers (one socket each) of one document, ${INCREMENTS} increments, request sent -> snapshot arrived:`);
  report(`    p50 ${percentile(latencies, 50).toFixed(1)} ms | p99 ${p99.toFixed(1)} ms | last watcher p99 ${percentile(worstPerIncrement, 99).toFixed(1)} ms (target p99 <= ${TARGET.watchP99Ms} ms: ${verdict(p99 <= TARGET.watchP99Ms)})`);
}

function peakMemoryMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  if (!match?.[1]) throw new Error('no VmHWM in /proc status');
  return Number(match[1]) / 1024;
}

async function runChildProcess(script: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPOSITORY_ROOT, script)], { cwd: REPOSITORY_ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (const line of output.trim().split('\n')) report(`    ${line}`);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-bench-store-'));
try {
  const file = seed(dataDir);
  benchInProcess(file);
  const port = await freePort();
  const child = await startChild(dataDir, port);
  try {
    const base = `http://127.0.0.1:${port}`;
    await benchHttp(port);
    await benchWatchers(base);
    const peak = peakMemoryMb(child.pid ?? 0);
    report(`(d) the cloud's peak memory (VmHWM) over (b) and (c): ${peak.toFixed(0)} MB (target <= ${TARGET.peakMb} MB: ${verdict(peak <= TARGET.peakMb)})`);
  } finally {
    child.kill('SIGTERM');
  }
  report('(e) radius query over 10,000 service points, in process:');
  await runChildProcess('scripts/bench_geo.ts');
  const search = await benchSearch();
  report(`(f) search over ${SEARCH_PLACES} places in Chromium, 4x CPU slowdown, submit -> results painted:`);
  report(`    median ${search.medianMs.toFixed(0)} ms | max ${search.maxMs.toFixed(0)} ms | first ${search.coldMs.toFixed(0)} ms | ${search.results} results (target <= ${SEARCH_LIMIT_MS} ms: ${verdict(search.maxMs <= SEARCH_LIMIT_MS)})`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(`\n${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
