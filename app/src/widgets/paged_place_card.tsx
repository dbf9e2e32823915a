/*
 * Renders a place as one pressable card for long vertical lists. The caller's tag goes both to the
 * picture as its transition name and to openPlaceDetails, so the two sides of the navigation refer
 * to the same picture.
 */
import type { Place } from '../models/place';
import { CustomCacheImage } from '../utils/cached_image';
import { useNavigator } from '../utils/next_screen';
import { openPlaceDetails } from '../utils/open_place';
import { Icon, icons } from './icons';
import { listIcons } from './list_icons';
import styles from './paged_place_card.module.css';
import { useTexts } from '../utils/use_localization';

interface PagedPlaceCardProps {
  place: Place;
  /**
   * Should differ between cards on the same screen, since it names this card's picture in the
   * transition.
   */
  tag: string;
  shadow: boolean;
}

/** A card of the paged place lists: the first picture over the name, location, date and counters. */
export function PagedPlaceCard({ place, tag, shadow }: PagedPlaceCardProps) {
  const t = useTexts();
  const nav = useNavigator();
  // The whole card is one button, so the icons inside are not separate controls. A missing love or
  // comment count is shown as "0", the same as a real zero.
  return (
    <button
      type="button"
      className={`${styles.card} ${shadow ? styles.shadow : ''}`}
      onClick={() => openPlaceDetails(nav, place, tag)}
    >
      <CustomCacheImage className={styles.picture} imageUrl={place.imageUrl1} transitionName={tag} />
      <div className={styles.body}>
        <div className={styles.name}>{place.placeName}</div>
        <div className={styles.line}>
          <Icon d={icons.pin} size={16} color="#9E9E9E" />
          <span className={styles.location}>{place.location}</span>
        </div>
        <div className={styles.line}>
          <Icon d={listIcons.clock} size={16} color="#9E9E9E" />
          <span className={styles.date}>{place.date}</span>
          <span className={styles.counters}>
            <Icon d={icons.love} size={16} color="#9E9E9E" label={t('loves')} />
            <span>{place.loves?.toString() ?? '0'}</span>
            <Icon d={icons.comment} size={16} color="#9E9E9E" label={t('comments')} />
            <span>{place.commentsCount?.toString() ?? '0'}</span>
          </span>
        </div>
      </div>
    </button>
  );
}
