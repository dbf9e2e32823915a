import { NearestPolice } from '../models/nearest_police';
import type { DocumentStore } from '../platform/document_store';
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

  /** Never rejects; a missing document or a failed read leaves the post absent and tells no one. */
  async getInformasiKepolisianTerdekat(): Promise<void> {
    try {
      const snapshot = await this.store.read(NearestPolice.path(this.timestamp));
      if (!snapshot.exists) return;
      this.police = NearestPolice.fromFirestore(snapshot);
      this.notifyListeners();
    } catch (error) {
      console.warn('NearestPoliceBloc: read failed', error);
    }
  }
}
