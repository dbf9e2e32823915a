import { optStringList } from '../models/conversion';
import { PATHS } from '../../../protocol/collections';
import type { DocumentData, DocumentStore } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** The love and bookmark lists of one user's document, followed live while watched. */
export class UserListsBloc extends ChangeNotifier {
  /** The latest state of the document; undefined until it has arrived. */
  private data: DocumentData | undefined;
  private readonly store: DocumentStore;

  constructor(
    platform: Platform,
    /** The user's id; empty for nobody, and then nothing is watched. */
    readonly uid: string,
  ) {
    super();
    this.store = platform.store;
  }

  watch(): () => void {
    if (this.uid === '') return () => undefined;
    return this.store.watch(PATHS.user(this.uid), (snapshot) => {
      this.data = snapshot.data;
      this.notifyListeners();
    });
  }

  /** Whether the list holds the id; false before the document arrives, or when the list is unreadable. */
  holds(field: string, id: string): boolean {
    if (this.data === undefined) return false;
    try {
      return optStringList(this.data, field)?.includes(id) ?? false;
    } catch {
      return false;
    }
  }
}
