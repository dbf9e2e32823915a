import type { Place } from '../models/place';
import { LoadingPopularPlacesCard } from '../utils/loading_cards';
import { ItemList, type ItemListVariant } from './item_list';
import styles from './place_strip.module.css';

/** A horizontal strip of strip cards, 220 high; three placeholders while the list is empty. */
export function PlaceStrip({ places, variant, label }: { places: readonly Place[]; variant: ItemListVariant; label: string }) {
  return (
    <div className={styles.strip} role="list" aria-label={label} aria-busy={places.length === 0}>
      {places.length === 0
        ? [0, 1, 2].map((i) => <LoadingPopularPlacesCard key={i} />)
        : places.map((place, i) => (
            <div role="listitem" key={place.timestamp ?? i} className={styles.item}>
              <ItemList place={place} variant={variant} />
            </div>
          ))}
    </div>
  );
}
