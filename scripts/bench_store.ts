// The store benchmark, one run, figures side by side:
// (a) each query the screens make, and the content import, at 1k, 10k and 100k places, beside a
//     bare-SQL baseline on the same data (hand-written tables and indexes), the two measured in
//     turn (A B A B) rather than back to back;
// (b) a region's page over HTTP from 50 concurrent clients, beside a plain node:http server
//     sending the same bytes, in turn;
// (c) live watches: 1,000 and 5,000 watchers of one document and of one radius query, from the
//     change's commit to its arrival (and from its request, the commit's own time included),
//     beside a plain fan-out server, the changes of the two in turn on sockets open together;
// (d) the cloud's peak memory: over (b) and 1,000 watchers of one document, then over (b) and all
//     of (c); (e) the search in Chromium.
// Run: npm run bench:store             (the 100k size takes minutes)
//      npm run bench:store -- --quick  (1k and 10k places, fewer watchers, no Chromium)
//      npm run bench:store -- --import (only the import, at every size)
//      npm run bench:store -- --http   (only (b), on the 10k store; with --watch, (b) to (d))
//      npm run bench:store -- --watch  (only (c), on the 10k store)
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ngeohash from 'ngeohash';
import type { Query, TextSearch } from '../protocol/query';
import type { WriteOp } from '../protocol/transforms';
import type { GeoPointValue, WireDocument } from '../protocol/values';
import { MAX_GEO_RESULTS, type GeoWatchSpec } from '../protocol/wire';
import { QueryReplyCache } from '../server/src/http/query_reply_cache';
import { REPOSITORY_ROOT, STORE_FILE } from '../server/src/settings';
import { distanceKm } from '../server/src/store/geo';
import { openStore } from '../server/src/store/store';
import type { Store } from '../server/src/store/types';
import { freePort } from '../server/src/testing/cloud';
import { benchSearch, LIMIT_MS as SEARCH_LIMIT_MS, PLACE_COUNT as SEARCH_PLACES } from './bench_search';
import { COMMON_WORD, hotelOp, RARE_WORD, writeContentFolder, writePlainTables } from './bench_store_data';

const QUICK = process.argv.includes('--quick');
const IMPORT_ONLY = process.argv.includes('--import');
const HTTP_ONLY = process.argv.includes('--http');
const WATCH_ONLY = process.argv.includes('--watch');
const LIVE_ONLY = HTTP_ONLY || WATCH_ONLY;
const SIZES = LIVE_ONLY ? [10_000] : QUICK ? [1_000, 10_000] : [1_000, 10_000, 100_000];
const ROUNDS = QUICK ? 3 : 5;
const SLICE_MS = QUICK ? 60 : 150;
const WATCHERS = QUICK ? [200, 1_000] : [1_000, 5_000];
/** Changes timed per watch run, enough for a p99 over many changes rather than the slowest few. */
const watchChanges = (watchers: number) => (QUICK ? 20 : watchers >= 5_000 ? 40 : 100);
const WATCH_WARM_UP = 5;
const CLIENT_PROCESSES = 5;
const HTTP_CLIENTS = 50;
const CENTER: GeoPointValue = { latitude: -5.43, longitude: 105.26 };
const TARGET = { searchRareMs: 5, searchCommonMs: 20, listRatio: 2, importRatio: 2, importPeakMb: 400, watchRatio: 1.5, httpP99Ms: 10, peakMb: 200 };

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const report = (line: string) => console.log(line);
const loadAverage = () => os.loadavg().map((load) => load.toFixed(1)).join(' ');
const ms = (value: number) => (value >= 10 ? value.toFixed(1) : value >= 1 ? value.toFixed(2) : value.toFixed(3));

/** Milliseconds per call of `once`, run back to back for about `sliceMs`. */
function perCall(once: () => unknown, sliceMs: number): number {
  let count = 0;
  const began = performance.now();
  do {
    once();
    count += 1;
  } while (performance.now() - began < sliceMs);
  return (performance.now() - began) / count;
}

/** A and B in turn, `rounds` times each: the median time per call of each. */
function alternate(a: () => unknown, b: () => unknown, rounds = ROUNDS, sliceMs = SLICE_MS): [number, number] {
  a();
  b();
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds; round++) {
    times[0].push(perCall(a, sliceMs));
    times[1].push(perCall(b, sliceMs));
  }
  return [median(times[0]), median(times[1])];
}

interface Row {
  json: string;
  id: string;
}

type ImportMode = 'store' | 'plain' | 'bare';
interface ImportRun {
  ms: number;
  peakMb: number;
}

/** Runs one import in its own process; its time and peak memory. */
function importOnce(mode: ImportMode, folder: string, file: string): ImportRun {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(REPOSITORY_ROOT, 'scripts/bench_store_import_child.ts'), mode, folder, file], { cwd: REPOSITORY_ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the ${mode} import failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1) as string) as ImportRun;
}

/**
 * The content import beside two baselines on the same files: "plain", one table with only a
 * primary key, and "bare", the bare-SQL tables the queries are compared with, indexes and search
 * included. Each run in a process of its own, in turn.
 */
function benchImport(size: number, dir: string): string {
  const folder = path.join(dir, 'content');
  writeContentFolder(folder, size);
  const storeFile = path.join(dir, 'store.sqlite');
  const modes: ImportMode[] = ['store', 'plain', 'bare'];
  const runs: Record<ImportMode, ImportRun[]> = { store: [], plain: [], bare: [] };
  const fileOf = (mode: ImportMode) => path.join(dir, `${mode}-import.sqlite`);
  // In turn, A B C A B C A B C, three rounds so that the median is one run's, not the slower of two;
  // the store's file of its last run stays for the queries.
  for (let round = 0; round < 3; round++) for (const mode of modes) runs[mode].push(importOnce(mode, folder, fileOf(mode)));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(`${fileOf('store')}${suffix}`)) fs.renameSync(`${fileOf('store')}${suffix}`, `${storeFile}${suffix}`);
  }
  const summary = (mode: ImportMode) => ({
    ms: median(runs[mode].map((run) => run.ms)),
    peakMb: Math.max(...runs[mode].map((run) => run.peakMb)),
    fileMb: fs.statSync(mode === 'store' ? storeFile : fileOf(mode)).size / 2 ** 20,
  });
  const [ours, plain, bare] = modes.map(summary) as [ReturnType<typeof summary>, ReturnType<typeof summary>, ReturnType<typeof summary>];
  const figure = (run: ReturnType<typeof summary>) => `${(run.ms / 1000).toFixed(1)} s, peak ${run.peakMb.toFixed(0)} MB, file ${run.fileMb.toFixed(0)} MB`;
  // Judged, as every query is, against the bare-SQL tables: the one-table insert, which builds no
  // index and no search, is printed beside it as the floor of writing the same rows at all.
  const ratio = (baseline: ReturnType<typeof summary>, judged: boolean) => {
    const times = ours.ms / baseline.ms;
    return `${times.toFixed(2)}x${size === 100_000 && judged ? ` (target <= ${TARGET.importRatio}x: ${verdict(times <= TARGET.importRatio)})` : ''}`;
  };
  const each = (mode: ImportMode) => runs[mode].map((run) => `${(run.ms / 1000).toFixed(1)} s/${run.peakMb.toFixed(0)} MB`).join(', ');
  report(`    import          ${figure(ours)}${size === 100_000 ? ` (peak target <= ${TARGET.importPeakMb} MB: ${verdict(ours.peakMb <= TARGET.importPeakMb)})` : ''}`);
  report(`      plain table   ${figure(plain)} | time ${ratio(plain, false)} (no index, no search: for comparison)`);
  report(`      bare SQL      ${figure(bare)} | time ${ratio(bare, true)}`);
  report(`      runs          store ${each('store')}; plain ${each('plain')}; bare ${each('bare')}`);
  fs.rmSync(folder, { recursive: true, force: true });
  return storeFile;
}

/** The store of `size` places through the content import, unmeasured, for the live figures alone. */
function importedStore(size: number, dir: string): string {
  const folder = path.join(dir, 'content');
  writeContentFolder(folder, size);
  const storeFile = path.join(dir, 'store.sqlite');
  importOnce('store', folder, storeFile);
  fs.rmSync(folder, { recursive: true, force: true });
  return storeFile;
}

function sameIds(label: string, ours: WireDocument[], baseline: Array<{ id: string }>): void {
  const a = ours.map((document) => document.path.slice(document.path.lastIndexOf('/') + 1)).join(',');
  const b = baseline.map((row) => row.id).join(',');
  if (a !== b) throw new Error(`${label}: the store and the baseline answered differently`);
}

function benchQueries(size: number, store: Store, plain: Database.Database): void {
  const parse = (rows: Row[]) => rows.map((row) => ({ id: row.id, fields: JSON.parse(row.json) as unknown }));
  const cache = new QueryReplyCache(store);
  const cursorRow = plain.prepare('SELECT id, loves FROM places ORDER BY loves DESC, id DESC LIMIT 1 OFFSET 499').get() as { id: string; loves: number };
  const lists: Array<[string, Query, Database.Statement, unknown[]]> = [
    ['popular', { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 }, plain.prepare('SELECT id, json FROM places ORDER BY loves DESC, id DESC LIMIT 10'), []],
    ['recent', { collection: 'places', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 }, plain.prepare('SELECT id, json FROM places ORDER BY timestamp DESC LIMIT 10'), []],
    [
      "a region's page",
      { collection: 'places', where: { field: 'state', op: '==', value: { stringValue: 'Lampung Timur' } }, orderBy: { field: 'loves', direction: 'desc' }, limit: 10 },
      plain.prepare('SELECT id, json FROM places WHERE state = ? ORDER BY loves DESC, id DESC LIMIT 10'),
      ['Lampung Timur'],
    ],
    [
      'page 51 by cursor',
      { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10, startAfter: { integerValue: String(cursorRow.loves) }, startAfterPath: `places/${cursorRow.id}` },
      plain.prepare('SELECT id, json FROM places WHERE (loves, id) < (?, ?) ORDER BY loves DESC, id DESC LIMIT 10'),
      [cursorRow.loves, cursorRow.id],
    ],
  ];
  const ratios: number[] = [];
  for (const [label, query, statement, params] of lists) {
    sameIds(label, store.query(query), statement.all(...params) as Row[]);
    const [ours, baseline] = alternate(() => store.query(query), () => parse(statement.all(...params) as Row[]));
    const [cached, baselineReply] = alternate(() => cache.reply(query, 'identity'), () => Buffer.from(JSON.stringify({ documents: parse(statement.all(...params) as Row[]) })));
    ratios.push(ours / baseline, cached / baselineReply);
    report(`    ${label.padEnd(18)}${ms(ours)} ms | bare SQL ${ms(baseline)} ms | ${(ours / baseline).toFixed(2)}x;  reply cached ${ms(cached)} ms | bare SQL reply ${ms(baselineReply)} ms | ${(cached / baselineReply).toFixed(2)}x`);
  }
  cache.close();

  const searchStatement = plain.prepare('SELECT p.id AS id, p.json AS json FROM places_search s JOIN places p ON p.rowid = s.rowid WHERE places_search MATCH ? ORDER BY p.timestamp DESC LIMIT 100');
  const searchTimes: Record<string, number> = {};
  for (const word of [RARE_WORD, COMMON_WORD]) {
    const search: TextSearch = { collection: 'places', fields: ['place name', 'location'], text: word, orderBy: { field: 'timestamp', direction: 'desc' } };
    const found = store.search(search);
    sameIds(`search ${word}`, found, searchStatement.all(`"${word}"`) as Row[]);
    const [ours, baseline] = alternate(() => store.search(search), () => parse(searchStatement.all(`"${word}"`) as Row[]));
    searchTimes[word] = ours;
    report(`    search ${`"${word}"`.padEnd(11)}${ms(ours)} ms | FTS5 on a plain table ${ms(baseline)} ms | ${(ours / baseline).toFixed(2)}x | ${found.length} shown`);
  }

  const bbox = plain.prepare('SELECT id, latitude, longitude, json FROM hotels WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?');
  for (const radiusKm of [10, 50]) {
    const spec: GeoWatchSpec = { collection: 'data_hotel', center: CENTER, radiusKm, field: 'position', strict: true };
    const ours = (): WireDocument[] => {
      let result: WireDocument[] = [];
      store.watchGeo(spec, (documents) => (result = documents))();
      return result;
    };
    const baseline = () => {
      const reach = radiusKm * 1.02;
      const degrees = reach / 111 + 0.01;
      const spread = degrees / Math.cos((CENTER.latitude * Math.PI) / 180);
      const rows = bbox.all(CENTER.latitude - degrees, CENTER.latitude + degrees, CENTER.longitude - spread, CENTER.longitude + spread) as Array<Row & GeoPointValue>;
      return rows
        .map((row) => ({ row, distance: distanceKm(CENTER, row) }))
        .filter((placed) => placed.distance <= reach)
        .sort((a, b) => a.distance - b.distance || (a.row.id < b.row.id ? -1 : 1))
        .slice(0, MAX_GEO_RESULTS)
        .map(({ row }) => ({ id: row.id, fields: JSON.parse(row.json) as unknown }));
    };
    const found = ours();
    sameIds(`radius ${radiusKm} km`, found, baseline());
    const [a, b] = alternate(ours, baseline);
    report(`    radius ${String(radiusKm).padStart(2)} km      ${ms(a)} ms | bounding box on a plain table ${ms(b)} ms | ${(a / b).toFixed(2)}x | ${found.length} shown`);
  }
  if (size === 100_000) {
    const worst = Math.max(...ratios);
    report(`    at 100k: search "${RARE_WORD}" <= ${TARGET.searchRareMs} ms: ${verdict((searchTimes[RARE_WORD] ?? Infinity) <= TARGET.searchRareMs)}; "${COMMON_WORD}" <= ${TARGET.searchCommonMs} ms: ${verdict((searchTimes[COMMON_WORD] ?? Infinity) <= TARGET.searchCommonMs)}; every list query <= ${TARGET.listRatio}x its baseline (worst ${worst.toFixed(2)}x): ${verdict(worst <= TARGET.listRatio)}`);
  }
}

interface BenchChild {
  process: ChildProcess;
  /** When the child committed the next change it was sent (wall-clock milliseconds, as the watch clients report). */
  committed: () => Promise<number>;
}

async function startChild(script: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<BenchChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPOSITORY_ROOT, script), ...args], { cwd: REPOSITORY_ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const times: number[] = [];
  const waiting: Array<(at: number) => void> = [];
  let partial = '';
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') resolve();
        if (!line.startsWith('committed ')) continue;
        const at = Number(line.slice('committed '.length));
        const next = waiting.shift();
        if (next === undefined) times.push(at);
        else next(at);
      }
    });
  });
  return { process: child, committed: () => (times.length > 0 ? Promise.resolve(times.shift() as number) : new Promise((resolve) => waiting.push(resolve))) };
}

function startCloudChild(dataDir: string, port: number): Promise<BenchChild> {
  return startChild('scripts/bench_cloud_child.ts', [], {
    ...process.env,
    TAMARAVI_HOST: '127.0.0.1',
    TAMARAVI_PORT: String(port),
    TAMARAVI_DATA: dataDir,
    TAMARAVI_SAMPLE: 'none',
    TAMARAVI_APP_DIR: path.join(dataDir, 'no-app'),
    TAMARAVI_DEMO_SIGN_IN: 'off',
    // All the benchmark's watchers come from this one address.
    TAMARAVI_MAX_SOCKETS_PER_ADDRESS: String(Math.max(...WATCHERS) + 10),
  });
}

/** CPU time (user and system) the process has used, in milliseconds. */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

interface HttpRun {
  latencies: number[];
  seconds: number;
  requests: number;
  cpuMs: number;
}

/** One HTTP run against `port`: the clients in processes of their own, so that the client side does not limit what is measured. */
async function httpRun(port: number, serverPid: number, body: string): Promise<HttpRun> {
  const cpuBefore = cpuMs(serverPid);
  const results = await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, () => {
      const job = { port, clients: HTTP_CLIENTS / CLIENT_PROCESSES, warmupMs: 1000, measureMs: QUICK ? 1500 : 3000, body };
      const client = fork(path.join(REPOSITORY_ROOT, 'scripts/bench_http_client.ts'), [JSON.stringify(job)], { execArgv: ['--import', 'tsx'] });
      return new Promise<{ latencies: number[]; seconds: number; requests: number }>((resolve, reject) => {
        client.once('message', (message) => resolve(message as { latencies: number[]; seconds: number; requests: number }));
        client.once('error', reject);
      });
    }),
  );
  return {
    latencies: results.flatMap((result) => result.latencies),
    seconds: Math.max(...results.map((result) => result.seconds)),
    requests: results.reduce((sum, result) => sum + result.requests, 0),
    cpuMs: cpuMs(serverPid) - cpuBefore,
  };
}

/**
 * The cloud, and a plain node:http server sending the same reply bytes (what the machine allows
 * now), in turn, A B A B; the cloud's p99 over both of its runs.
 */
async function benchHttp(cloud: BenchChild, port: number, query: Query, dir: string): Promise<number> {
  const body = JSON.stringify({ query });
  const replyFile = path.join(dir, 'http-reply.json');
  const answer = await fetch(`http://127.0.0.1:${port}/api/v1/query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  fs.writeFileSync(replyFile, Buffer.from(await answer.arrayBuffer()));
  const floorPort = await freePort();
  const floor = await startChild('scripts/bench_http_floor_child.ts', [String(floorPort), replyFile]);
  const runs: Record<'cloud' | 'floor', HttpRun[]> = { cloud: [], floor: [] };
  try {
    for (let round = 0; round < 2; round++) {
      runs.cloud.push(await httpRun(port, cloud.process.pid ?? 0, body));
      runs.floor.push(await httpRun(floorPort, floor.process.pid ?? 0, body));
    }
  } finally {
    floor.process.kill('SIGTERM');
  }
  const line = (label: string, all: HttpRun[]) => {
    const latencies = all.flatMap((run) => run.latencies).sort((a, b) => a - b);
    const seconds = all.reduce((sum, run) => sum + run.seconds, 0);
    // What the machine blurs least: the server's own CPU time per request, warm-up included.
    const cpuPerRequest = all.reduce((sum, run) => sum + run.cpuMs, 0) / all.reduce((sum, run) => sum + run.requests, 0);
    report(
      `    ${label}${(latencies.length / seconds).toFixed(0)} req/s | p50 ${percentile(latencies, 50).toFixed(2)} ms | p99 ${percentile(latencies, 99).toFixed(2)} ms | ${latencies.length} requests timed | CPU ${(cpuPerRequest * 1000).toFixed(0)} µs per request`,
    );
    return percentile(latencies, 99);
  };
  const p99 = line('the cloud, reply cached:          ', runs.cloud);
  line('plain node:http, the same bytes: ', runs.floor);
  report(`    (in turn, A B A B, each run ${QUICK ? 1.5 : 3} s after 1 s of warm-up; load ${loadAverage()})`);
  return p99;
}

interface WatchRun {
  url: string;
  origin: string;
  auth: boolean;
  subscribe: string;
  change: () => Promise<void>;
  /** The server's own word on when it committed the change. */
  committed: () => Promise<number>;
}

interface WatchFigures {
  p50: number;
  p99: number;
  worst: number;
}

function figures(all: number[]): WatchFigures {
  all.sort((a, b) => a - b);
  return { p50: percentile(all, 50), p99: percentile(all, 99), worst: all.at(-1) ?? NaN };
}

/**
 * `watchers` sockets to each of the runs' servers, over the client processes, all open together;
 * then the changes, each run's in turn (A B B A ...), so that both meet the same machine and the
 * same client load. The first WATCH_WARM_UP changes of each are not counted. For each run, over
 * every watcher of every counted change: commit -> change arrived, and request sent -> change arrived.
 */
async function watchLatencies(watchers: number, runs: WatchRun[]): Promise<Array<{ fromCommit: WatchFigures; fromRequest: WatchFigures }>> {
  const perProcess = Math.ceil(watchers / CLIENT_PROCESSES);
  const targets = (index: number) => runs.map((run, which) => ({ url: run.url, origin: run.origin, auth: run.auth, subscribe: run.subscribe, prefix: `r${which}c${index}-` }));
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, index) =>
    fork(path.join(REPOSITORY_ROOT, 'scripts/bench_store_watch_client.ts'), [JSON.stringify({ targets: targets(index), sockets: perProcess })], { execArgv: ['--import', 'tsx'] }),
  );
  const arrived = new Map<string, number[][]>();
  let waiting: { key: string; resolve: () => void } | undefined;
  await Promise.all(
    clients.map(
      (client) =>
        new Promise<void>((resolve, reject) => {
          client.once('error', reject);
          client.on('message', (message: { ready?: true; target?: string; change?: number; arrivals?: number[] }) => {
            if (message.ready) resolve();
            if (message.target === undefined || message.change === undefined || message.arrivals === undefined) return;
            const key = `${message.target.slice(0, message.target.indexOf('c'))}/${message.change}`;
            const got = arrived.get(key) ?? [];
            got.push(message.arrivals);
            arrived.set(key, got);
            if (waiting?.key === key && got.length === CLIENT_PROCESSES) waiting.resolve();
          });
        }),
    ),
  );
  const fromCommit: number[][] = runs.map(() => []);
  const fromRequest: number[][] = runs.map(() => []);
  const changes = watchChanges(watchers);
  for (let change = 1; change <= WATCH_WARM_UP + changes; change++) {
    // A B, then B A: neither always goes first after the other's fan-out.
    const order = runs.map((_, which) => which);
    if (change % 2 === 0) order.reverse();
    for (const which of order) {
      const key = `r${which}/${change}`;
      const done = new Promise<void>((resolve) => (waiting = { key, resolve }));
      const run = runs[which] as WatchRun;
      const sentAt = performance.timeOrigin + performance.now();
      await run.change();
      await done;
      const committedAt = await run.committed();
      const times = (arrived.get(key) ?? []).flat();
      arrived.delete(key);
      if (change <= WATCH_WARM_UP) continue;
      (fromCommit[which] as number[]).push(...times.map((time) => time - committedAt));
      (fromRequest[which] as number[]).push(...times.map((time) => time - sentAt));
    }
  }
  for (const client of clients) client.send('stop');
  return runs.map((_, which) => ({ fromCommit: figures(fromCommit[which] as number[]), fromRequest: figures(fromRequest[which] as number[]) }));
}

const post = async (url: string, body: string) => {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${await reply.text()}`);
};

/** The watch runs in order: 1,000 watchers of one document first, so that the peak of (b) and those alone can be read. */
const WATCH_RUNS = WATCHERS.flatMap((watchers) => (['document', 'radius query'] as const).map((kind) => ({ watchers, kind }))).sort(
  (a, b) => Number(b.watchers === 1_000 && b.kind === 'document') - Number(a.watchers === 1_000 && a.kind === 'document'),
);

/** Runs (c); the cloud's peak memory once (b) and the 1,000 document watchers are over. */
async function benchWatches(cloud: BenchChild, cloudPort: number, store: Store, peakMb: () => number): Promise<number> {
  const base = `http://127.0.0.1:${cloudPort}`;
  const fanOutPort = await freePort();
  const fanOut = await startChild('scripts/bench_store_fanout_child.ts', [String(fanOutPort)]);
  const area: GeoWatchSpec = { collection: 'data_hotel', center: CENTER, radiusKm: 10, field: 'position', strict: true };
  // Each change moves one hotel between two points inside the circle.
  const moves = { ours: 0, plain: 0 };
  const nextMove = (mover: keyof typeof moves): Extract<WriteOp, { op: 'write' }> => {
    moves[mover] += 1;
    const latitude = CENTER.latitude + (moves[mover] % 2 === 0 ? 0.01 : 0.02);
    const fields = (hotelOp(0) as Extract<WriteOp, { op: 'write' }>).fields;
    const position = { mapValue: { fields: { geohash: { stringValue: ngeohash.encode(latitude, CENTER.longitude, 9) }, geopoint: { geoPointValue: { latitude, longitude: CENTER.longitude } } } } };
    return { op: 'write', path: 'data_hotel/bench-mover', fields: { ...fields, position } };
  };
  // The baseline sends what the cloud sends: the same document, the same radius result.
  let counter = 0n;
  const radiusPayload = () => {
    const op = nextMove('plain');
    let result: WireDocument[] = [];
    store.watchGeo(area, (documents) => (result = documents))();
    const others = result.filter((document) => document.path !== op.path);
    return JSON.stringify([{ path: op.path, exists: true, fields: op.fields }, ...others]);
  };
  let documentPeak = NaN;
  try {
    for (const { watchers, kind } of WATCH_RUNS) {
      const [ours, plain] = (await watchLatencies(watchers, [
        {
          url: `${base.replace('http', 'ws')}/api/v1/live`,
          origin: base,
          auth: true,
          subscribe: JSON.stringify(kind === 'document' ? { type: 'watch', id: '{id}', path: 'bench/counter' } : { type: 'geo', id: '{id}', spec: area }),
          change: () =>
            kind === 'document'
              ? post(`${base}/api/v1/update`, JSON.stringify({ path: 'bench/counter', fields: { count: { increment: '1' } } }))
              : post(`${base}/api/v1/write`, JSON.stringify({ path: 'data_hotel/bench-mover', fields: nextMove('ours').fields })),
          committed: cloud.committed,
        },
        {
          url: `ws://127.0.0.1:${fanOutPort}`,
          origin: base,
          auth: false,
          subscribe: JSON.stringify({ type: 'watch', id: '{id}' }),
          change: () => {
            counter += 1n;
            return post(
              `http://127.0.0.1:${fanOutPort}/change`,
              kind === 'document' ? JSON.stringify({ path: 'bench/counter', exists: true, fields: { count: { integerValue: String(counter) } } }) : radiusPayload(),
            );
          },
          committed: fanOut.committed,
        },
      ])) as [{ fromCommit: WatchFigures; fromRequest: WatchFigures }, { fromCommit: WatchFigures; fromRequest: WatchFigures }];
      const ratio = ours.fromCommit.p99 / plain.fromCommit.p99;
      const peak = peakMb();
      if (watchers === 1_000 && kind === 'document') documentPeak = peak;
      report(
        `    ${String(watchers).padStart(5)} watchers of one ${kind.padEnd(12)} commit -> arrival p50 ${ours.fromCommit.p50.toFixed(1)} p99 ${ours.fromCommit.p99.toFixed(1)} ms (last ${ours.fromCommit.worst.toFixed(1)}) | plain fan-out p50 ${plain.fromCommit.p50.toFixed(1)} p99 ${plain.fromCommit.p99.toFixed(1)} ms (last ${plain.fromCommit.worst.toFixed(1)}) | ${ratio.toFixed(2)}x (target <= ${TARGET.watchRatio}x: ${verdict(ratio <= TARGET.watchRatio)})`,
      );
      report(
        `          request sent -> arrival, the commit's own time included: p50 ${ours.fromRequest.p50.toFixed(1)} p99 ${ours.fromRequest.p99.toFixed(1)} ms | plain p50 ${plain.fromRequest.p50.toFixed(1)} p99 ${plain.fromRequest.p99.toFixed(1)} ms | ${(ours.fromRequest.p99 / plain.fromRequest.p99).toFixed(2)}x | ${watchChanges(watchers)} changes each | load ${loadAverage()} | cloud's peak so far ${peak.toFixed(0)} MB`,
      );
    }
  } finally {
    fanOut.process.kill('SIGTERM');
  }
  return documentPeak;
}

function peakMemoryMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  if (!match?.[1]) throw new Error('no VmHWM in /proc status');
  return Number(match[1]) / 1024;
}

/** (b) to (e), on the 10k store of (a). */
async function benchLive(liveDir: string): Promise<void> {
  const dataDir = path.join(liveDir, 'cloud');
  fs.mkdirSync(dataDir);
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(path.join(liveDir, `store.sqlite${suffix}`))) fs.renameSync(path.join(liveDir, `store.sqlite${suffix}`), path.join(dataDir, `${STORE_FILE}${suffix}`));
  }
  const port = await freePort();
  const child = await startCloudChild(dataDir, port);
  const store = openStore(path.join(dataDir, STORE_FILE));
  try {
    const regionPage: Query = { collection: 'places', where: { field: 'state', op: '==', value: { stringValue: 'Lampung Timur' } }, orderBy: { field: 'loves', direction: 'desc' }, limit: 10 };
    const peakMb = () => peakMemoryMb(child.process.pid ?? 0);
    const startPeak = peakMb();
    if (!WATCH_ONLY || HTTP_ONLY) {
      report(`(b) a region's page over HTTP, 10,000 places, ${HTTP_CLIENTS} concurrent keep-alive clients over ${CLIENT_PROCESSES} client processes:`);
      const p99 = await benchHttp(child, port, regionPage, liveDir);
      report(`    p99 <= ${TARGET.httpP99Ms} ms: ${verdict(p99 <= TARGET.httpP99Ms)}`);
    }
    const httpPeak = peakMb();
    if (HTTP_ONLY && !WATCH_ONLY) return;
    report(`(c) live watches, the change's commit -> its arrival at every watcher (sockets over ${CLIENT_PROCESSES} client processes, both servers' open together, their changes in turn):`);
    const documentPeak = await benchWatches(child, port, store, peakMb);
    if (WATCH_ONLY && !HTTP_ONLY) return;
    const peak = peakMb();
    report(`(d) the cloud's peak memory (VmHWM): ${startPeak.toFixed(0)} MB once started, ${httpPeak.toFixed(0)} MB after (b);`);
    report(`    over (b) and 1,000 watchers of one document: ${documentPeak.toFixed(0)} MB (target <= ${TARGET.peakMb} MB: ${verdict(documentPeak <= TARGET.peakMb)})`);
    report(`    over (b) and all of (c), ${Math.max(...WATCHERS).toLocaleString('en')} watchers included: ${peak.toFixed(0)} MB (no target of its own)`);
  } finally {
    store.close();
    child.process.kill('SIGTERM');
  }
  if (!QUICK && !LIVE_ONLY) {
    const search = await benchSearch();
    report(`(e) search over ${SEARCH_PLACES} places in Chromium, 4x CPU slowdown, submit -> results painted:`);
    report(`    median ${search.medianMs.toFixed(0)} ms | max ${search.maxMs.toFixed(0)} ms | first ${search.coldMs.toFixed(0)} ms | ${search.results} results (target <= ${SEARCH_LIMIT_MS} ms, judged on the median as the search bench does: ${verdict(search.medianMs <= SEARCH_LIMIT_MS)})`);
  }
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-bench-store-'));
report(`Machine: ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, load average ${loadAverage()} at the start`);
try {
  report(
    LIVE_ONLY
      ? '(a) the 10k store, through the content import, for the live figures:'
      : IMPORT_ONLY
      ? '(a) the content import against a plain batched insert and a bare-SQL import of the same files, each run in a process of its own, in turn:'
      : `(a) queries in process and the content import, the store against bare SQL on the same data (median of ${ROUNDS} alternating rounds):`,
  );
  let liveDir = '';
  for (const size of SIZES) {
    report(`  ${size.toLocaleString('en')} places, ${size.toLocaleString('en')} hotels:`);
    const dir = path.join(root, String(size));
    fs.mkdirSync(dir);
    const storeFile = LIVE_ONLY ? importedStore(size, dir) : benchImport(size, dir);
    if (IMPORT_ONLY) {
      fs.rmSync(dir, { recursive: true, force: true });
      continue;
    }
    const store = openStore(storeFile);
    const hotels = Array.from({ length: size }, (_, i) => hotelOp(i));
    for (let i = 0; i < hotels.length; i += 500) store.commit(hotels.slice(i, i + 500));
    store.commit([{ op: 'write', path: 'bench/counter', fields: { count: { integerValue: '0' } } }]);
    if (LIVE_ONLY) store.close();
    else {
      const plainFile = path.join(dir, 'plain.sqlite');
      writePlainTables(plainFile, storeFile);
      const plain = new Database(plainFile, { readonly: true });
      try {
        benchQueries(size, store, plain);
      } finally {
        plain.close();
        store.close();
      }
    }
    // The 10k store serves the HTTP and live figures.
    if (size === 10_000) liveDir = dir;
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!IMPORT_ONLY) await benchLive(liveDir);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
report(`Load average at the end: ${loadAverage()}`);
