/*
 * Lists places page by page in an ordering chosen by the title it is given. The title picks the
 * field to sort on, and a paged list turns that into queries that each continue from the previous
 * page's cursor. The list view draws the loaded items and calls back for the next page at its end,
 * or for a fresh start on refresh.
 */
import { COLLECTIONS } from '../../../protocol/collections';
import { Place } from '../models/place';
import { closeScreen, useNavigator } from '../utils/next_screen';
import { afterCursor } from '../blocs/paged_list';
import { usePlatform } from '../utils/use_holder';
import { usePagedList } from '../utils/use_paged_list';
import { CollapsingBar } from '../widgets/collapsing_bar';
import { OfflineLine } from '../widgets/offline_line';
import { PagedListView } from '../widgets/paged_list_view';
import { PagedPlaceCard } from '../widgets/paged_place_card';
import styles from './paged_page.module.css';
import { useTexts } from '../utils/use_localization';

/**
 * The limit of each query, so the number of places one scroll to the end can add.
 */
const PAGE_SIZE = 5;

/** The ordering field of each list the explore sections open; any other title lists the newest. */
export function orderFieldOf(title: string): string {
  // These are the untranslated titles, so callers must pass the English word whatever the language
  // shown.
  if (title === 'popular') return 'loves';
  if (title === 'recommended') return 'comments count';
  return 'timestamp';
}

interface MorePlacesPageProps {
  /** "popular", "recommended" or "recently added". */
  title: string;
  /** The bar's colour, a CSS colour. */
  color: string;
}

/** Every place in one ordering, five at a time. */
export function MorePlacesPage({ title, color }: MorePlacesPageProps) {
  const t = useTexts();
  const nav = useNavigator();
  const platform = usePlatform();
  // The title goes into the list's name as well, which keeps "popular places" and "recommended
  // places" apart.
  const list = usePagedList(() => {
    // Descending order puts the largest value first: "popular" sorts on loves, so the most loved
    // place leads.
    const spec = { collection: COLLECTIONS.places, orderBy: { field: orderFieldOf(title), direction: 'desc' as const }, limit: PAGE_SIZE };
    return {
      store: platform.store,
      name: `${title} places`,
      // The spec stays the same for all pages; the cursor alone moves the query on.
      query: (cursor) => afterCursor(spec, cursor),
      convert: (document) => Place.fromFirestore(document),
    };
  });

  // A place without a timestamp is keyed by its index. The index is also part of the card's tag,
  // such as "popular0".
  return (
    <div className={styles.page}>
      <PagedListView
        header={
          <>
            <CollapsingBar title={t(`${title} places`)} color={color} onClose={() => closeScreen(nav)} />
            <OfflineLine />
          </>
        }
        items={list.data}
        itemKey={(place, i) => place.timestamp ?? String(i)}
        renderItem={(place, i) => <PagedPlaceCard place={place} tag={`${title}${i}`} shadow />}
        isLoading={list.isLoading}
        hasCursor={list.pageCursor !== undefined}
        emptySlots={5}
        skeletonHeight={180}
        gap={15}
        label={t(`${title} places`)}
        onEndReached={() => void list.nextPage()}
        onRefresh={() => void list.reset()}
      />
    </div>
  );
}
