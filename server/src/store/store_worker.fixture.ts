// A separate process driving a store file, for the tests of durability and concurrent commits.
import { openStore } from './store';

const [mode, file, count] = process.argv.slice(2);
const store = openStore(file as string);
if (mode === 'increment') {
  for (let index = 0; index < Number(count); index += 1) {
    store.commit([{ op: 'update', path: 'counters/shared', fields: { count: { increment: '1' } } }]);
  }
  store.close();
} else {
  // Reports each write only after commit() returned, then keeps writing until killed.
  for (let index = 0; ; index += 1) {
    store.commit([{ op: 'write', path: `log/${index}`, fields: { index: { integerValue: String(index) } } }]);
    process.stdout.write(`${index}\n`);
  }
}
