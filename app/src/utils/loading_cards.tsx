import styles from './loading_cards.module.css';

// Skeleton placeholders: grey rounded boxes under a sweeping shimmer while content is on its way.

/** A full-width row placeholder of the given height. */
export function LoadingCard({ height }: { height: number }) {
  return <div className={`${styles.shimmer} ${styles.card}`} style={{ height }} data-placeholder="card" aria-hidden />;
}

/** Fills a carousel page, leaving 15 units at the sides and below. */
export function LoadingFeaturedCard() {
  return <div className={`${styles.shimmer} ${styles.featured}`} data-placeholder="featured" aria-hidden />;
}

/** One card of a horizontal strip: 35 % of the screen width, the strip's height. */
export function LoadingPopularPlacesCard() {
  return <div className={`${styles.shimmer} ${styles.popular}`} data-placeholder="popular" aria-hidden />;
}
