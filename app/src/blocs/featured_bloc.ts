import { PATHS } from '../../../protocol/collections';
import type { Place } from '../models/place';
import type { DocumentSnapshot } from '../platform/document_store';
import { featuredIds, featuredQuery } from './explore_queries';
import { PlaceListBloc } from './place_list_bloc';

/** The featured carousel: the places the editors list in "featured/featured_list", in random order. */
export class FeaturedBloc extends PlaceListBloc {
  featuredList: string[] = [];
  protected override readonly shuffled = true;

  /**
   * The featured place ids; a missing document or field fails, a null field is an empty list. A list
   * first read from the device's copy is followed by the cloud's once that arrives, also when the
   * network comes back later, and the places it names replace the ones shown.
   */
  async _getFeaturedList(): Promise<string[]> {
    const onFresh = this.freshListener((fresh: DocumentSnapshot) => this.placesOf(this.listed(fresh)));
    return this.listed(await this.store.read(PATHS.featuredList, onFresh));
  }

  protected async load(): Promise<Place[]> {
    return this.placesOf(await this._getFeaturedList());
  }

  protected override async ahead(): Promise<Place[] | undefined> {
    const read = this.store.readFetchedAhead(PATHS.featuredList);
    if (read === undefined) return undefined;
    const ids = featuredIds(await read);
    if (ids.length === 0 || this.loadStarted) return undefined;
    this.featuredList = ids;
    // Shared with the same question asked ahead, whichever of the two asks it first.
    return this.toPlaces(await this.store.prefetchQuery(featuredQuery(ids)));
  }

  private listed(document: DocumentSnapshot): string[] {
    const list = featuredIds(document);
    this.featuredList = list;
    return list;
  }

  private async placesOf(ids: string[]): Promise<Place[]> {
    // An empty "in" list is refused by the store; nothing featured simply means no places.
    if (ids.length === 0) return [];
    // A newer answer for places the editors no longer list is not shown.
    return this.queryPlaces(featuredQuery(ids), () => this.featuredList === ids);
  }

  protected override clear(): void {
    super.clear();
    this.featuredList = [];
  }
}
