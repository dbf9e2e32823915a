import { optInt } from '../models/conversion';
import type { DocumentStore } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** One integer field of one document as text, followed live while watched. */
export class FieldCountBloc extends ChangeNotifier {
  /** "0" until the first state arrives; then the last readable value. */
  count = '0';
  private readonly store: DocumentStore;

  constructor(
    platform: Platform,
    /** The document's path, "<collection>/<id>". */
    readonly path: string,
    private readonly field: string,
  ) {
    super();
    this.store = platform.store;
  }

  /**
   * Follows the document until the returned function is called. A missing document, a missing
   * field or one of the wrong kind keeps the value shown before.
   */
  watch(): () => void {
    return this.store.watch(this.path, (snapshot) => {
      let value: bigint | undefined;
      try {
        value = optInt(snapshot.data, this.field);
      } catch {
        return;
      }
      if (value === undefined) return;
      this.count = value.toString();
      this.notifyListeners();
    });
  }
}

/** The visitors at one place now ("tourist count"). */
export class TouristCountBloc extends FieldCountBloc {
  constructor(platform: Platform, path: string) {
    super(platform, path, 'tourist count');
  }
}

/** How many people love a place or an article ("loves"). */
export class LoveCountBloc extends FieldCountBloc {
  constructor(platform: Platform, path: string) {
    super(platform, path, 'loves');
  }
}

/** How many comments a place has ("comments count"). */
export class CommentCountBloc extends FieldCountBloc {
  constructor(platform: Platform, path: string) {
    super(platform, path, 'comments count');
  }
}
