import type { Place } from '../models/place';
import { Icon, icons } from '../widgets/icons';
import { CustomCacheImage } from './cached_image';
import styles from './list_card.module.css';
import text from './place_text.module.css';
import { useNavigator } from './next_screen';
import { openPlaceDetails } from './open_place';
import { useTexts } from './use_localization';

/** The horizontal place card of search results and saved places; its picture overlaps a white box. */
export function ListCard({ place, tag }: { place: Place; tag: string }) {
  const t = useTexts();
  const nav = useNavigator();
  return (
    <button type="button" className={styles.card} onClick={() => openPlaceDetails(nav, place, tag)}>
      <div className={styles.box}>
        <div className={text.name}>{place.placeName}</div>
        <div className={text.pinLine}>
          <Icon d={icons.pin} size={16} color="#9E9E9E" />
          <span className={text.clipped}>{place.location}</span>
        </div>
        <div className={styles.accent} />
        <div className={styles.counters}>
          <Icon d={icons.love} size={18} color="#9E9E9E" label={t('loves')} />
          <span>{place.loves?.toString() ?? '0'}</span>
          <Icon className={styles.commentIcon} d={icons.comment} size={18} color="#9E9E9E" label={t('comments')} />
          <span>{place.commentsCount?.toString() ?? '0'}</span>
        </div>
      </div>
      <CustomCacheImage className={styles.picture} imageUrl={place.imageUrl1} transitionName={tag} alt={place.placeName} lazy />
    </button>
  );
}
