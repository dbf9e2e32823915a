/*
 * Draws the introduction as an Embla carousel with a row of dots and a button that leads to the
 * home page. The index of the selected slide comes from the carousel and decides which slide is
 * exposed to assistive technology and which dot is marked. A dot never sets that index itself: it
 * asks the carousel to scroll, so swipes and taps reach the marks by the same path.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { Config } from '../config/config';
import { asset } from '../utils/asset';
import { route } from '../routes';
import { nextScreenReplace, useNavigator } from '../utils/next_screen';
import { useSelectedSlide } from '../utils/use_selected_slide';
import styles from './intro.module.css';
import { useTexts } from '../utils/use_localization';

/**
 * The titles and descriptions are text keys, translated at render. The title is also the React key
 * of both slide and dot, so it must stay unique. The length of this list sets the number of dots
 * and the totals read aloud.
 */
const SLIDES = [
  { title: 'intro-title1', description: 'intro-description1', image: Config.introImage1 },
  { title: 'intro-title2', description: 'intro-description2', image: Config.introImage2 },
  { title: 'intro-title3', description: 'intro-description3', image: Config.introImage3 },
] as const;

/**
 * The picture has an empty alt, so a screen reader goes straight to the title and description.
 */
function IntroView({ title, description, image }: { title: string; description: string; image: string }) {
  const t = useTexts();
  return (
    <div className={styles.slide}>
      <img className={styles.picture} src={asset(image)} alt="" />
      <h2 className={styles.title}>{t(title)}</h2>
      <div className={styles.bar} />
      <p className={styles.description}>{t(description)}</p>
    </div>
  );
}

/**
 * Three slides the user swipes through (they never advance by themselves), then "Get Started".
 * The dots are buttons too, so the slides are reached without a swipe: by keyboard or screen reader.
 */
export function IntroPage() {
  const nav = useNavigator();
  const t = useTexts();
  // With loop off, a swipe stops at the first and last slide. The carousel is undefined until
  // Embla has attached to the viewport element, hence the optional call in the dots' click
  // handler.
  const [viewport, carousel] = useEmblaCarousel({ loop: false });
  // Counted from 0, while the labels add 1: at index 1 the second slide is the one without
  // aria-hidden, labelled "2 / 3", and the second dot is current.
  const current = useSelectedSlide(carousel, 0);

  return (
    <div className={styles.intro}>
      <section className={styles.carousel} aria-roledescription={t('carousel')} aria-label={t('intro slides')}>
        <div className={styles.viewport} ref={viewport}>
          <div className={styles.track}>
            {SLIDES.map((slide, index) => (
              <div
                className={styles.page}
                key={slide.title}
                role="group"
                aria-roledescription={t('slide')}
                aria-label={`${index + 1} / ${SLIDES.length}`}
                aria-hidden={index === current ? undefined : true}
              >
                <IntroView {...slide} />
              </div>
            ))}
          </div>
        </div>
        <div className={styles.dots}>
          {SLIDES.map((slide, index) => (
            <button
              key={slide.title}
              type="button"
              className={styles.dotButton}
              aria-label={t('slide of', { current: index + 1, total: SLIDES.length })}
              aria-current={index === current ? 'true' : undefined}
              onClick={() => carousel?.scrollTo(index)}
            >
              <span className={index === current ? styles.dotCurrent : styles.dot} />
            </button>
          ))}
        </div>
      </section>
      <button type="button" className={styles.start} onClick={() => nextScreenReplace(nav, route('HomePage'))}>
        {t('Get Started')}
      </button>
    </div>
  );
}
