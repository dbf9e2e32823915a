import { Place } from '../models/place';
import { shuffle } from '../models/shuffle';
import type { Platform } from '../platform/platform';
import type { DocumentSnapshot, DocumentStore, QuerySpec, Unsubscribe } from '../platform/document_store';
import { ChangeNotifier, type Listener } from './change_notifier';

/**
 * The common load of the explore lists: run the holder's query, convert every document,
 * replace `data`, notify. A failed query or conversion leaves `data` as it was and tells no one.
 * A list first answered from the device's copy is replaced by the cloud's once that arrives; a
 * refresh waits for the cloud and takes the copy only when the cloud cannot be reached; it then runs
 * again, placeholders aside, once the cloud can be reached. Watched
 * before any load, a list shows the answers asked ahead for it (during the splash's wait), if there
 * are any; its load then changes nothing shown unless the cloud's answer differs.
 */
export abstract class PlaceListBloc extends ChangeNotifier {
  data: Place[] = [];
  protected readonly store: DocumentStore;
  /** Whether the load now running may show the device's copy before the cloud answers. */
  private early = true;
  private started = false;
  private aheadOffered = false;
  /** A refresh left without the cloud's answer waits for the cloud: this ends that wait. */
  private stopWaiting: Unsubscribe | undefined;
  private runs = 0;
  /** Each document received made a place once: an answer given again gives the same places. */
  private readonly places = new WeakMap<DocumentSnapshot, Place>();

  constructor(platform: Platform) {
    super();
    this.store = platform.store;
  }

  /** The places in result order; a throw ends the load with nothing changed. */
  protected abstract load(): Promise<Place[]>;

  /** Whether each load puts its list into a new random order. */
  protected readonly shuffled: boolean = false;

  /** The places the answers asked ahead for this list give; undefined when they were not all asked ahead. */
  protected async ahead(): Promise<Place[] | undefined> {
    return undefined;
  }

  /** Whether a load has started: from then on only loads set the list. */
  protected get loadStarted(): boolean {
    return this.started;
  }

  override addListener(listener: Listener): void {
    super.addListener(listener);
    if (this.aheadOffered || this.started) return;
    this.aheadOffered = true;
    this.ahead().then(
      (places) => {
        if (places !== undefined && !this.started) this.show(places);
      },
      // The load asks again.
      (error: unknown) => console.warn(`${this.constructor.name}: answers asked ahead not shown`, error),
    );
  }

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
    this.started = true;
    const round = ++this.runs;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    return this.load()
      .then(
        (places) => this.show(places),
        (error: unknown) => console.warn(`${this.constructor.name}: load failed`, error),
      )
      .then(() => {
        if (!early && round === this.runs) this.refreshOnceReachable();
      });
  }

  /** A refresh that could take only the device's copy, or nothing, for want of the cloud runs again once it is back. */
  private refreshOnceReachable(): void {
    if (this.store.isReachable() || this.stopWaiting !== undefined) return;
    const stop = this.store.onReachabilityChange((reachable) => {
      if (!reachable || this.stopWaiting !== stop) return;
      void this.run(false);
    });
    this.stopWaiting = stop;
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
    const toPlaces = (documents: DocumentSnapshot[]) => this.toPlaces(documents);
    return toPlaces(await this.store.query(spec, this.freshListener(toPlaces, current)));
  }

  /** The places of the answer asked ahead for `spec`, if it was. */
  protected async placesAhead(spec: QuerySpec): Promise<Place[] | undefined> {
    const documents = await this.store.queryFetchedAhead(spec);
    return documents && this.toPlaces(documents);
  }

  protected toPlaces(documents: readonly DocumentSnapshot[]): Place[] {
    return documents.map((document) => {
      let place = this.places.get(document);
      if (place === undefined) {
        place = Place.fromFirestore(document);
        this.places.set(document, place);
      }
      return place;
    });
  }

  private show(places: Place[]): void {
    // The very places shown already (the answer asked ahead, taken by the load): nothing to draw again.
    if (this.showing(places)) return;
    this.data = this.shuffled ? shuffle(places) : places;
    this.notifyListeners();
  }

  private showing(places: readonly Place[]): boolean {
    if (places.length === 0 || places.length !== this.data.length) return false;
    return this.shuffled ? places.every((place) => this.data.includes(place)) : places.every((place, i) => place === this.data[i]);
  }

  protected clear(): void {
    this.data = [];
  }
}
