// Writes a set as the content import loads it: documents checked before, in canonical text with
// the part of their fields the index rows are made from, 500 to a batch, in one transaction.
import type { WriteOp } from '../../../protocol/transforms';
import { openCommittedDocuments } from '../store/committed_documents';
import type { Store } from '../store/types';

/** `afterBatches` runs inside the load once every batch is written: a throw there undoes the load. */
export function loadInBatches(store: Store, writes: WriteOp[], afterBatches?: () => void): void {
  const committed = openCommittedDocuments(store.file);
  try {
    const canonical = (op: WriteOp) => {
      if (op.op !== 'write') throw new Error(`a load writes documents, not ${op.op}`);
      return committed.toLoad(op.path, op.fields);
    };
    store.loadDocuments((write) => {
      for (let i = 0; i < writes.length; i += 500) write(writes.slice(i, i + 500).map(canonical));
      afterBatches?.();
    });
  } finally {
    committed.close();
  }
}
