import { NearestPolice } from '../models/nearest_police';
import type { DocumentSnapshot, DocumentStore } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

/** The nearest police post of one place, read once per showing of its details screen. */
export class NearestPoliceBloc extends ChangeNotifier {
  /** Absent until the post's document has been read. */
  police: NearestPolice | undefined = undefined;
  private readonly store: DocumentStore;

  constructor(
    platform: Platform,
    readonly timestamp: string,
  ) {
    super();
    this.store = platform.store;
  }

  /**
   * Never rejects; a missing document or a failed read leaves the post absent and tells no one. A post
   * first read from the device's copy is replaced by the cloud's once that arrives, also when the
   * network comes back later; a post gone from the cloud meanwhile is no longer shown.
   */
  async getInformasiKepolisianTerdekat(): Promise<void> {
    const show = (snapshot: DocumentSnapshot) => {
      if (!snapshot.exists && this.police === undefined) return;
      this.police = snapshot.exists ? NearestPolice.fromFirestore(snapshot) : undefined;
      this.notifyListeners();
    };
    try {
      show(await this.store.read(NearestPolice.path(this.timestamp), show));
    } catch (error) {
      console.warn('NearestPoliceBloc: read failed', error);
    }
  }
}
