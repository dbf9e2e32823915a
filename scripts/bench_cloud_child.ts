// The cloud as its own process for the store benchmark: the production rules plus rows that let
// anyone increment "bench/counter" and write hotels named "bench…", so the benchmark can move a
// watched document and a watched point over HTTP; it says on standard output when each such
// change was committed.
import { StoreError } from '../protocol/errors';
import { startCloud } from '../server/src/start';
import { RULES, type Rule } from '../server/src/rules';
import { readSettings } from '../server/src/settings';

const benchRow: Rule = {
  pattern: 'bench/{id}',
  read: () => true,
  admit: ({ op }) =>
    op.op === 'update' && Object.values(op.fields).every((update) => 'increment' in update)
      ? { allow: true }
      : { allow: false, reason: 'only increments' },
  write: () => ({ allow: true }),
};

const benchHotels: Rule = {
  pattern: 'data_hotel/{id}',
  read: () => true,
  admit: ({ params }) => (params.id?.startsWith('bench') ? { allow: true } : { allow: false, reason: 'only bench hotels' }),
  write: () => ({ allow: true }),
};

const { settings } = readSettings(process.env);
const cloud = await startCloud(settings, { rules: [benchRow, benchHotels, ...RULES] });
if (!(cloud.store.read('bench/counter').exists)) cloud.store.commit([{ op: 'write', path: 'bench/counter', fields: { count: { integerValue: '0' } } }]);
// The benchmark times a watched change from its commit: the moment the store's commit of a bench
// change returned, written out once the deliveries it started have left (the watch deliveries go
// on the turn after the commit's, so this goes on the one after that).
cloud.store.onCommit((paths) => {
  if (!paths?.some((changed) => changed === 'bench/counter' || changed.startsWith('data_hotel/bench'))) return;
  const at = performance.timeOrigin + performance.now();
  setImmediate(() => setImmediate(() => process.stdout.write(`committed ${at}\n`)));
});
process.stdout.write('ready\n');
process.on('SIGTERM', () => {
  cloud.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof StoreError ? error.message : error);
      process.exit(1);
    },
  );
});
