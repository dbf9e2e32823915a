import { Place } from '../models/place';
import { shuffle } from '../models/shuffle';
import type { Platform } from '../platform/platform';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../platform/document_store';
import { ChangeNotifier } from './change_notifier';

/**
 * The common load of the explore lists: run the holder's query, convert every document,
 * replace `data`, notify. A failed query or conversion leaves `data` as it was and tells no one.
 * A list first answered from the device's copy is replaced by the cloud's once that arrives; a
 * refresh waits for the cloud and takes the copy only when the cloud cannot be reached.
 */
export abstract class PlaceListBloc extends ChangeNotifier {
  data: Place[] = [];
  protected readonly store: DocumentStore;
  /** Whether the load now running may show the device's copy before the cloud answers. */
  private early = true;

  constructor(platform: Platform) {
    super();
    this.store = platform.store;
  }

  /** The places in result order; a throw ends the load with nothing changed. */
  protected abstract load(): Promise<Place[]>;

  /** Whether each load puts its list into a new random order. */
  protected readonly shuffled: boolean = false;

  /** Starts a load; callers do not wait for it, tests may. It never rejects. */
  getData(): Promise<void> {
    return this.run(true);
  }

  /** Empties the list at once so screens show their placeholders, then loads again. */
  onRefresh(): Promise<void> {
    this.clear();
    const loading = this.run(false);
    this.notifyListeners();
    return loading;
  }

  private run(early: boolean): Promise<void> {
    this.early = early;
    return this.load().then(
      (places) => this.show(places),
      (error: unknown) => console.warn(`${this.constructor.name}: load failed`, error),
    );
  }

  /**
   * The `onFresh` for a read of the load now running, when it may show the device's copy first:
   * the newer answer, made places by `toPlaces`, takes the list's place while `current` holds.
   * Undefined for a refresh.
   */
  protected freshListener<A>(toPlaces: (fresh: A) => Place[] | Promise<Place[]>, current: () => boolean = () => true): ((fresh: A) => void) | undefined {
    if (!this.early) return undefined;
    return (fresh) => {
      const shown = async () => {
        const places = await toPlaces(fresh);
        if (current()) this.show(places);
      };
      shown().catch((error: unknown) => console.warn(`${this.constructor.name}: newer list not shown`, error));
    };
  }

  protected async queryPlaces(spec: QuerySpec, current?: () => boolean): Promise<Place[]> {
    const toPlaces = (documents: DocumentSnapshot[]) => documents.map((document) => Place.fromFirestore(document));
    return toPlaces(await this.store.query(spec, this.freshListener(toPlaces, current)));
  }

  private show(places: Place[]): void {
    this.data = this.shuffled ? shuffle(places) : places;
    this.notifyListeners();
  }

  protected clear(): void {
    this.data = [];
  }
}
