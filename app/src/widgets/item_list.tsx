import type { Place } from '../models/place';
import { CustomCacheImage } from '../utils/cached_image';
import { useNavigator } from '../utils/next_screen';
import { openPlaceDetails } from '../utils/open_place';
import styles from './item_list.module.css';
import { LoveBadge } from './love_badge';

export type ItemListVariant = 'popular' | 'recent' | 'others';

// Width in percent of the screen, and whether the badge carries the COVID-19 alert.
const VARIANTS: Record<ItemListVariant, { width: string; covid: boolean }> = {
  popular: { width: '36cqw', covid: true },
  recent: { width: '35cqw', covid: true },
  others: { width: '35cqw', covid: false },
};

/** A card of the horizontal strips: the picture, the name over its lower left, the love badge. */
export function ItemList({ place, variant }: { place: Place; variant: ItemListVariant }) {
  const nav = useNavigator();
  const tag = `${variant}${place.timestamp ?? ''}`;
  const { width, covid } = VARIANTS[variant];
  return (
    <button type="button" className={styles.card} style={{ width }} onClick={() => openPlaceDetails(nav, place, tag)}>
      <CustomCacheImage imageUrl={place.imageUrl1} transitionName={tag} alt="" />
      <div className={styles.shade} />
      <div className={styles.name}>{place.placeName}</div>
      <LoveBadge place={place} covid={covid} />
    </button>
  );
}
