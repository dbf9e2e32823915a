/*
 * Draws a tourist place from the model it is given, surrounded by widgets that take the place's id
 * for their counts, nearby police and other places. Love and bookmark taps go through shared
 * toggle handlers, and links in the texts go through one opener. The photo area at the top is a
 * carousel of its own: Embla holds the position, a plugin turns it, and focus and key handlers
 * steer both.
 */
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { COLLECTIONS } from '../../../protocol/collections';
import { AdsBloc } from '../blocs/ads_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { textShade } from '../models/colors';
import { covidLook, getCovid, getTraffic } from '../models/indicators';
import type { Place } from '../models/place';
import { CustomCacheImage, transitionNameOf } from '../utils/cached_image';
import { closeScreen, useNavigator } from '../utils/next_screen';
import { openGoogleMaps } from '../utils/open_maps';
import { usePlatform, useRead, useWatch } from '../utils/use_holder';
import { useSelectedSlide } from '../utils/use_selected_slide';
import { useToggles } from '../utils/use_toggles';
import { CommentCount } from '../widgets/comment_count';
import factStyles from '../widgets/fact_row.module.css';
import { HtmlText } from '../widgets/html_text';
import { Icon, icons } from '../widgets/icons';
import { Heading, InfoCard } from '../widgets/info_card';
import { LoveCount } from '../widgets/love_count';
import { BuildBookmarkIcon, BuildLoveIcon } from '../widgets/love_icons';
import { OfflineLine } from '../widgets/offline_line';
import { OPEN_TEXT, OpenClose } from '../widgets/open_close';
import { OtherPlaces } from '../widgets/other_places';
import { PoliceNearby } from '../widgets/police_nearby';
import { TicketPrice } from '../widgets/ticket_price';
import { TodoWidget } from '../widgets/todo';
import { TouristCount } from '../widgets/tourist_count';
import layout from '../utils/screen_layout.module.css';
import styles from './place_details.module.css';
import { useTexts } from '../utils/use_localization';

/**
 * The autoplay plugin's delay between turns, in milliseconds.
 */
const SLIDE_EVERY_MS = 3000;
// Embla's duration is a physics setting, not milliseconds: 15 measured 99 % of the way in about 290 ms.
const SLIDE_DURATION = 15;

/** One tourist place in full; `tag` is the transition tag of the card that opened it. */
export function PlaceDetails({ place, tag }: { place: Place; tag: string }) {
  const nav = useNavigator();
  const platform = usePlatform();
  const ads = useRead(AdsBloc);
  // Watched, not just read, because the uid goes to the love and bookmark icons, which must follow
  // a sign-in or sign-out while the screen is open.
  const signIn = useWatch(SignInBloc);
  // The timestamp serves as the place's id throughout this screen. A place without one gets the
  // empty string, which the counts, toggles and nearby widgets then receive.
  const id = place.timestamp ?? '';
  // Shared by links inside the HTML texts and by the two buttons whose addresses come from the
  // platform settings.
  const openLink = (url: string) => openGoogleMaps(platform.links, url);

  useEffect(() => {
    // A step of its own once the screen is set up.
    const timer = setTimeout(() => ads.initiateAds(), 0);
    // If the screen closes before the timer fires, initiateAds is not called at all.
    return () => clearTimeout(timer);
  }, [ads]);

  // Both handlers are bound to this collection and id, the same pair the two icons and the love
  // count receive, so they must be changed together.
  const { handleLoveClick, handleBookmarkClick } = useToggles(COLLECTIONS.places, id);

  // getCovid reduces the place to a key of the covidLook table, whose entry gives the colour and
  // the word shown.
  const covid = covidLook[getCovid(place)];
  // The plain colour paints the icon, while the text takes textShade of it; the covid row below
  // does the same.
  const traffic = getTraffic(place);

  // The place counts as open only when its stored text equals OPEN_TEXT exactly; any other text is
  // still shown, but as not open.
  return (
    <div className={layout.scroller}>
      <div className={styles.column}>
        <PhotoArea place={place} tag={tag} onBack={() => closeScreen(nav)} />
        <OfflineLine />

        <div className={styles.locationRow}>
          <Icon d={icons.pin} size={20} color="#9E9E9E" />
          <span className={styles.location}>{place.location}</span>
          <BuildLoveIcon collection={COLLECTIONS.places} uid={signIn.uid} id={id} onPress={handleLoveClick} />
          <BuildBookmarkIcon collection={COLLECTIONS.places} uid={signIn.uid} id={id} onPress={handleBookmarkClick} />
        </div>

        <InfoCard testId="main-card">
          <Heading as="h1">{place.placeName}</Heading>
          <div className={styles.factsRow}>
            <LoveCount collection={COLLECTIONS.places} id={id} />
            <CommentCount id={id} />
            <OpenClose text={place.openclose} open={place.openclose === OPEN_TEXT} />
          </div>
          <div className={styles.factsRow}>
            <TicketPrice price={place.ticketPrice} />
            <span className={factStyles.row} style={{ color: traffic.color }} data-testid="traffic">
              <Icon d={icons.traffic} size={18} />
              <span className={factStyles.text} style={{ color: textShade(traffic.color) }}>
                {traffic.level}
              </span>
            </span>
            <TouristCount collection="places" id={id} />
          </div>
          <div className={styles.covidRow}>
            <button
              type="button"
              className={factStyles.row}
              style={{ color: covid.color }}
              onClick={() => openLink(platform.settings.healthProtocolArticleUrl)}
              data-testid="covid"
            >
              <Icon d={icons.warningOutlined} size={18} />
              <span style={{ color: textShade(covid.color) }}>{covid.word}</span>
            </button>
          </div>
          <HtmlText html={place.description} onLink={openLink} />
        </InfoCard>

        <PoliceNearby timestamp={id} />

        <InfoCard title="Informasi Kondisi Wisata">
          <HtmlText html={place.placeCondition} onLink={openLink} />
        </InfoCard>
        <InfoCard title="Informasi Jalur Akses Wisata">
          <HtmlText html={place.accessTour} onLink={openLink} />
        </InfoCard>
        <InfoCard title="Informasi Protokol Kesehatan">
          <HtmlText html={place.healthProtocol} onLink={openLink} />
          <button type="button" className={styles.covidInfo} onClick={() => openLink(platform.settings.covidInfoUrl)}>
            For more COVID-19 information
          </button>
        </InfoCard>

        <TodoWidget place={place} />
        <OtherPlaces state={place.state ?? ''} timestamp={id} />
      </div>
    </div>
  );
}

/**
 * The three pictures, turning by themselves; the area carries the opening card's transition tag.
 * They stand still while a finger is on them or focus is in the area, and never turn for a user
 * who asks for reduced motion; the arrow keys turn them by hand.
 */
function PhotoArea({ place, tag, onBack }: { place: Place; tag: string; onBack: () => void }) {
  const t = useTexts();
  // Read once when the area is first drawn, so a change of the system setting takes effect at the
  // next opening. The value is used twice: to start the plugin and to allow a restart on blur.
  const [turning] = useState(() => !window.matchMedia('(prefers-reduced-motion: reduce)').matches);
  // Touch pauses through the plugin itself (it resumes when the finger lifts).
  const [autoplay] = useState(() => Autoplay({ delay: SLIDE_EVERY_MS, stopOnInteraction: false, stopOnFocusIn: false, playOnInit: turning }));
  // The plugin is kept in state so that each render hands Embla the same instance; a new one each
  // time would lose the running timer and the object that stop and play act on. With loop on, the
  // third picture is followed by the first.
  const [viewport, embla] = useEmblaCarousel({ loop: true, duration: SLIDE_DURATION }, [autoplay]);
  const selected = useSelectedSlide(embla, 0);
  // The order here is the order of the slides and the dots. The index serves as the key below,
  // since two pictures may share an address.
  const pictures = [place.imageUrl1, place.imageUrl2, place.imageUrl3];

  // The plugin's own focus handling is switched off, so this does the stopping. It sits on the
  // whole area and React's focus events bubble, so focusing the back button stops the pictures
  // too.
  const onFocus = () => autoplay.stop();
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // relatedTarget is the element receiving focus. Moving from the pictures to the back button
    // stays inside the area, so nothing restarts. When focus leaves the window it is null,
    // contains gives false and the turning resumes. With reduced motion, turning is false and play
    // is not called.
    if (turning && !event.currentTarget.contains(event.relatedTarget)) autoplay.play();
  };
  // Bound to the focusable viewport, so the arrows work once it has focus. Until Embla is ready
  // the optional calls do nothing.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight') embla?.scrollNext();
    else if (event.key === 'ArrowLeft') embla?.scrollPrev();
  };

  // Only the first picture carries the place's name as alt text, so it is not read three times.
  // The dots are hidden from assistive technology because they merely mirror the selected index
  // and cannot be pressed.
  return (
    <div
      className={styles.photoArea}
      style={{ viewTransitionName: transitionNameOf(tag) }}
      data-testid="photo-area"
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div
        className={styles.viewport}
        ref={viewport}
        role="group"
        aria-roledescription={t('carousel')}
        aria-label={t('photos')}
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        <div className={styles.slides}>
          {pictures.map((url, i) => (
            <div className={styles.slide} key={i}>
              <CustomCacheImage className={styles.picture} imageUrl={url} alt={i === 0 ? place.placeName : ''} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden>
        {pictures.map((_, i) => (
          <span key={i} className={i === selected ? styles.marked : styles.dot} data-marked={i === selected} />
        ))}
      </div>
      <button type="button" className={styles.back} onClick={onBack} aria-label={t('back')}>
        <Icon d={icons.arrowBack} size={22} />
      </button>
    </div>
  );
}
