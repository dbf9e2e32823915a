import type { StateModel } from '../models/state';
import { CustomCacheImage } from '../utils/cached_image';
import styles from './region_card.module.css';

interface RegionCardProps {
  region: StateModel;
  onTap: () => void;
}

/** A region of the regions tab: its picture with the name over it. */
export function RegionCard({ region, onTap }: RegionCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <CustomCacheImage className={styles.picture} imageUrl={region.thumbnail} />
      <span className={styles.name}>{region.name?.toUpperCase()}</span>
    </button>
  );
}
