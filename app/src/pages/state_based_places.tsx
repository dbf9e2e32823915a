/*
 * Shows the places whose "state" field equals the given name, sorted by "loves" from high to low
 * and loaded page by page. The paged list holds the items, the cursor and the loading flag; the
 * view reads them and calls back for the next page at the end of the list, or for a reset on
 * refresh. An empty-page notice is passed in whenever the list reports no data.
 */
import { COLLECTIONS } from '../../../protocol/collections';
import { Place } from '../models/place';
import { EmptyPage } from '../utils/empty';
import { closeScreen, useNavigator } from '../utils/next_screen';
import { afterCursor } from '../blocs/paged_list';
import { usePlatform } from '../utils/use_holder';
import { usePagedList } from '../utils/use_paged_list';
import { CollapsingBar } from '../widgets/collapsing_bar';
import { Icon } from '../widgets/icons';
import { listIcons } from '../widgets/list_icons';
import { OfflineLine } from '../widgets/offline_line';
import { PagedListView } from '../widgets/paged_list_view';
import { PagedPlaceCard } from '../widgets/paged_place_card';
import styles from './paged_page.module.css';
import { useTexts } from '../utils/use_localization';

interface StateBasedPlacesProps {
  /** The region's name as the places hold it in "state". */
  stateName: string;
  /** The bar's colour, a CSS colour. */
  color: string;
}

/** The places of one region, most loved first. */
export function StateBasedPlaces({ stateName, color }: StateBasedPlacesProps) {
  const t = useTexts();
  const nav = useNavigator();
  const platform = usePlatform();
  const list = usePagedList(() => {
    // The filter and the order stay the same for every page of a region; only the cursor differs.
    // A cursor marks a position within one ordering, so changing either between pages could skip
    // or repeat places.
    const spec = {
      collection: COLLECTIONS.places,
      where: { field: 'state', op: '==' as const, value: stateName },
      orderBy: { field: 'loves', direction: 'desc' as const },
    };
    return {
      store: platform.store,
      name: `places of ${stateName}`,
      query: (cursor) => afterCursor(spec, cursor),
      convert: (document) => Place.fromFirestore(document),
    };
  });

  // A place without a timestamp is keyed by its index, so at index 3 its key is "3". The card's
  // tag appends the index even when there is a timestamp, which keeps two places with the same
  // timestamp apart.
  return (
    <div className={styles.page}>
      <PagedListView
        header={
          <>
            <CollapsingBar title={stateName.toUpperCase()} color={color} onClose={() => closeScreen(nav)} />
            <OfflineLine />
          </>
        }
        items={list.data}
        itemKey={(place, i) => place.timestamp ?? String(i)}
        renderItem={(place, i) => <PagedPlaceCard place={place} tag={`${place.timestamp ?? ''}${i}`} shadow={false} />}
        isLoading={list.isLoading}
        hasCursor={list.pageCursor !== undefined}
        emptySlots={5}
        skeletonHeight={180}
        gap={15}
        label={stateName}
        onEndReached={() => void list.nextPage()}
        onRefresh={() => void list.reset()}
        replacement={
          list.hasData ? undefined : (
            <div className={styles.empty}>
              <EmptyPage icon={<Icon d={listIcons.place} size={80} />} message={t('no places found')} subMessage="" />
            </div>
          )
        }
      />
    </div>
  );
}
