import { useEffect, useState } from 'react';
import { firstScreensPending, whenFirstScreensPainted } from '../platform/device/first_screens';
import { asset } from './asset';
import styles from './cached_image.module.css';

const DEFAULT_PICTURE = 'assets/images/default_wisata.png';

// Pictures this run has already shown: they come from the browser's picture cache, so they appear
// at once instead of flashing the grey box again.
const shown = new Set<string>();

/** A CSS-safe form of a transition tag, the same for the card's picture and the screen it opens. */
export function transitionNameOf(tag: string): string {
  return tag.replace(/[^A-Za-z0-9_-]/g, '-');
}

export interface CustomCacheImageProps {
  imageUrl: string | undefined;
  /** The app's own picture shown when the address fails; a place picture by default. */
  fallback?: string;
  /** Transition tag shared with the details screen's photo area. */
  transitionName?: string;
  alt?: string;
  className?: string;
  /** Fetched only once laid out near the screen: for long lists, whose pictures would otherwise hold up their first paint. */
  lazy?: boolean;
}

/**
 * A network picture filling its box: grey while loading (and, during the start, until the first
 * screens are painted), the fallback fit inside on error, cropped to cover once loaded.
 */
export function CustomCacheImage(props: CustomCacheImageProps) {
  // A new address is a new picture, loading from the start.
  return <CachedPicture key={props.imageUrl ?? ''} {...props} />;
}

function CachedPicture({ imageUrl, fallback = DEFAULT_PICTURE, transitionName, alt = '', className, lazy = false }: CustomCacheImageProps) {
  const [failed, setFailed] = useState(false);
  // During the start the picture is asked for only once the first screens have been painted: on a
  // weak connection it would otherwise share the link with the lists those screens wait for.
  const [held, setHeld] = useState(firstScreensPending);
  useEffect(() => {
    if (!held) return;
    let mounted = true;
    void whenFirstScreensPainted().then(() => {
      if (mounted) setHeld(false);
    });
    return () => {
      mounted = false;
    };
  }, [held]);
  // Only a failure changes what is drawn. A picture that arrives just flips the box's status in the
  // page (CSS reveals it), so a list of cards is not drawn again once per picture.
  const status = failed || !imageUrl ? 'failed' : shown.has(imageUrl) ? 'loaded' : 'loading';

  return (
    <div
      className={`${styles.box} ${className ?? ''}`}
      style={transitionName ? { viewTransitionName: transitionNameOf(transitionName) } : undefined}
      data-status={status}
    >
      {status === 'failed' ? (
        <img className={styles.fallback} src={asset(fallback)} alt={alt} draggable={false} />
      ) : held ? null : (
        <img
          className={styles.picture}
          src={imageUrl}
          alt={alt}
          draggable={false}
          decoding="async"
          loading={lazy ? 'lazy' : undefined}
          onLoad={(event) => {
            if (imageUrl) shown.add(imageUrl);
            const box = event.currentTarget.parentElement;
            if (box) box.dataset.status = 'loaded';
          }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
