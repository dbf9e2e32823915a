/*
 * Plays a success animation and moves on to the intro after a fixed time. The timer and the
 * animation start together but do not wait for each other, so a slow or failed download never
 * holds the person here.
 */
import { useEffect, useRef } from 'react';
import type { AnimationItem } from 'lottie-web';
import { asset } from '../utils/asset';
import { route } from '../routes';
import { nextScreenCloseOthers, useNavigator } from '../utils/next_screen';
import styles from './done.module.css';
import { useTexts } from '../utils/use_localization';

const SUCCESS_DISPLAY_MS = 2000;
const SUCCESS_ANIMATION = 'assets/flr/success.flr';

/** Plays the success animation; the player (the light build: no expressions, so no eval) is fetched only here. */
async function playSuccess(container: HTMLElement): Promise<AnimationItem> {
  // The player and the animation data are requested side by side; playback needs both, so either
  // failing rejects the whole call.
  const [{ default: lottie }, animationData] = await Promise.all([
    import('lottie-web/build/player/lottie_light'),
    fetch(asset(SUCCESS_ANIMATION)).then((reply) => {
      // `fetch` resolves even for a reply such as 404, so the status has to be tested before the
      // body is parsed.
      if (!reply.ok) throw new Error(`${SUCCESS_ANIMATION}: ${reply.status}`);
      return reply.json() as Promise<unknown>;
    }),
  ]);
  return lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: true,
    name: 'success',
    animationData,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
}

/** Shown after a sign-in or a skip in the start flow; then the intro becomes the only screen. */
export function DonePage() {
  const t = useTexts();
  const nav = useNavigator();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let active = true;
    let animation: AnimationItem | undefined;
    if (box.current) {
      playSuccess(box.current).then(
        (played) => {
          if (active) animation = played;
          else played.destroy();
        },
        (error: unknown) => console.log('success animation not shown', error),
      );
    }
    const timer = setTimeout(() => nextScreenCloseOthers(nav, route('IntroPage')), SUCCESS_DISPLAY_MS);
    // Covers both stages: a running animation is destroyed here, one still loading sees `active`
    // false and is destroyed on arrival. Clearing the timer stops a screen already left from
    // navigating.
    return () => {
      active = false;
      clearTimeout(timer);
      animation?.destroy();
    };
  }, [nav]);

  return (
    <div className={styles.done}>
      <div ref={box} className={styles.animation} role="img" aria-label={t('success')} />
    </div>
  );
}
