import { COLLECTIONS, PATHS } from '../../../protocol/collections';
import { optStringList } from '../models/conversion';
import type { Place } from '../models/place';
import { StoreError } from '../platform/document_store';
import { PlaceListBloc } from './place_list_bloc';

// The store's "in" filter takes at most this many values.
const MAX_IN_VALUES = 30;

/** The featured carousel: the places the editors list in "featured/featured_list", in random order. */
export class FeaturedBloc extends PlaceListBloc {
  featuredList: string[] = [];
  protected override readonly shuffled = true;

  /** The featured place ids; a missing document or field fails, a null field is an empty list. */
  async _getFeaturedList(): Promise<string[]> {
    const document = await this.store.read(PATHS.featuredList);
    if (!document.exists) throw new StoreError('not-found', `${PATHS.featuredList} does not exist`);
    if (!Object.hasOwn(document.data, 'places')) throw new StoreError('not-found', `${PATHS.featuredList} has no "places"`);
    const list = optStringList(document.data, 'places') ?? [];
    this.featuredList = list;
    return list;
  }

  protected async load(): Promise<Place[]> {
    const ids = await this._getFeaturedList();
    // An empty "in" list is refused by the store; nothing featured simply means no places.
    if (ids.length === 0) return [];
    return this.queryPlaces({
      collection: COLLECTIONS.places,
      where: { field: 'timestamp', op: 'in', values: ids.slice(0, MAX_IN_VALUES) },
      limit: 10,
    });
  }

  protected override clear(): void {
    super.clear();
    this.featuredList = [];
  }
}
