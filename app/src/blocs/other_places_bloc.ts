import { COLLECTIONS } from '../../../protocol/collections';
import { optString } from '../models/conversion';
import { Place } from '../models/place';
import { shuffle } from '../models/shuffle';
import { StoreError, type DocumentSnapshot, type DocumentStore } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** The "you may also like" strip: up to 6 of the most loved places of a region, the shown place left out. */
export class OtherPlacesBloc extends ChangeNotifier {
  data: Place[] = [];
  private readonly store: DocumentStore;
  // Each call supersedes the one before: a slower earlier answer belongs to another place
  // and could even hold the place now shown.
  private latest = 0;

  constructor(platform: Platform) {
    super();
    this.store = platform.store;
  }

  /**
   * Never rejects; a failure leaves the list empty. A list first answered from the device's copy is
   * replaced by the cloud's once that arrives, also when the network comes back later.
   */
  async getData(stateName: string, timestamp: string): Promise<void> {
    const call = ++this.latest;
    this.data = [];
    const show = (documents: DocumentSnapshot[]) => {
      const others = documents.filter((document) => {
        const id = optString(document.data, 'timestamp');
        if (id === undefined) throw new StoreError('failed-precondition', `${document.path} has no "timestamp"`);
        return id !== timestamp;
      });
      const places = shuffle(others.map((document) => Place.fromFirestore(document)));
      if (call !== this.latest) return;
      this.data = places;
      this.notifyListeners();
    };
    const onFresh = (fresh: DocumentSnapshot[]) => {
      try {
        show(fresh);
      } catch (error) {
        console.warn('OtherPlacesBloc: newer list not shown', error);
      }
    };
    try {
      show(
        await this.store.query(
          {
            collection: COLLECTIONS.places,
            where: { field: 'state', op: '==', value: stateName },
            orderBy: { field: 'loves', direction: 'desc' },
            limit: 6,
          },
          onFresh,
        ),
      );
    } catch (error) {
      console.warn('OtherPlacesBloc: load failed', error);
    }
  }
}
