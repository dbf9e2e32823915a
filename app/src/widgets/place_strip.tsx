import type { Place } from '../models/place';
import { LoadingPopularPlacesCard } from '../utils/loading_cards';
import { useWholeList } from '../utils/use_whole_list';
import { ItemList, type ItemListVariant } from './item_list';
import styles from './place_strip.module.css';

/** Strip cards on the screen at once; those past the edge are drawn just after. */
const CARDS_SHOWN = 3;

/** A horizontal strip of strip cards, 220 high; three placeholders while the list is empty. */
export function PlaceStrip({ places, variant, label }: { places: readonly Place[]; variant: ItemListVariant; label: string }) {
  const drawn = useWholeList(places) ? places : places.slice(0, CARDS_SHOWN);
  return (
    <div className={styles.strip} role="list" aria-label={label} aria-busy={places.length === 0}>
      {places.length === 0
        ? [0, 1, 2].map((i) => <LoadingPopularPlacesCard key={i} />)
        : drawn.map((place, i) => (
            <div role="listitem" key={place.timestamp ?? i} className={styles.item}>
              <ItemList place={place} variant={variant} />
            </div>
          ))}
    </div>
  );
}
