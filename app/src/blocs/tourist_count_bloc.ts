import { optInt } from '../models/conversion';
import type { DocumentStore } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** The visitors at one place now ("tourist count" of its document), followed live while watched. */
export class TouristCountBloc extends ChangeNotifier {
  /** "0" until the first state arrives; then the last readable count. */
  touristCount = '0';
  private readonly store: DocumentStore;

  constructor(
    platform: Platform,
    /** The place's document path, "<collection>/<id>". */
    readonly path: string,
  ) {
    super();
    this.store = platform.store;
  }

  /**
   * Follows the document until the returned function is called. A missing document, a missing
   * field or one of the wrong kind keeps the count shown before.
   */
  watch(): () => void {
    return this.store.watch(this.path, (snapshot) => {
      let value: bigint | undefined;
      try {
        value = optInt(snapshot.data, 'tourist count');
      } catch {
        return;
      }
      if (value === undefined) return;
      this.touristCount = value.toString();
      this.notifyListeners();
    });
  }
}
