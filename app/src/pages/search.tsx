import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { SearchBloc } from '../blocs/search_bloc';
import type { Place } from '../models/place';
import { MAX_SEARCH_TEXT } from '../platform/document_store';
import { EmptyPage } from '../utils/empty';
import { ListCard } from '../utils/list_card';
import { LoadingCard } from '../utils/loading_cards';
import { closeScreen, useNavigator } from '../utils/next_screen';
import { openSnacbar } from '../utils/snacbar';
import { useRead, useWatch } from '../utils/use_holder';
import { Icon, icons } from '../widgets/icons';
import { listIcons } from '../widgets/list_icons';
import { HiddenHeading } from '../widgets/hidden_heading';
import { OfflineLine } from '../widgets/offline_line';
import styles from './search.module.css';
import { useTexts } from '../utils/use_localization';

/** The search screen: recent searches until a text is submitted, then the places that match it. */
export function SearchPage() {
  const t = useTexts();
  const nav = useNavigator();
  const bloc = useWatch(SearchBloc);

  // Whatever a previous visit left, each opening starts with an empty field and the recent searches;
  // until then the old results are not shown (nor searched for again).
  const [initialized, setInitialized] = useState(false);
  useEffect(() => {
    bloc.saerchInitialize();
    setInitialized(true);
  }, [bloc]);
  const started = initialized && bloc.searchStarted;

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const text = bloc.textfieldCtrl.text;
    if (text === '') {
      openSnacbar('Type something!');
      return;
    }
    bloc.setSearchText(text);
    void bloc.addToSearchList(text);
  };

  return (
    <div className={styles.page}>
      <HiddenHeading>{t('search places')}</HiddenHeading>
      <form className={styles.bar} role="search" onSubmit={onSubmit}>
        <button type="button" className={styles.iconButton} onClick={() => closeScreen(nav)} aria-label={t('back')}>
          <Icon d={icons.arrowBack} color="var(--bar-icon)" />
        </button>
        <SearchField placeholder={t('search & explore')} />
        <button type="button" className={styles.iconButton} onClick={() => bloc.saerchInitialize()} aria-label={t('close')}>
          <Icon d={listIcons.close} color="var(--bar-icon)" />
        </button>
      </form>
      <hr className={styles.divider} />
      <OfflineLine />
      <h2 className={styles.heading}>{started ? t('we have found') : t('recent searchs')}</h2>
      <div className={styles.body}>{started ? <AfterSearchUI /> : <SuggestionsUI />}</div>
    </div>
  );
}

/** The text field bound to the holder's field content; typing redraws only the field. */
function SearchField({ placeholder }: { placeholder: string }) {
  const ctrl = useRead(SearchBloc).textfieldCtrl;
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the screen has taken focus itself, so that the keyboard opens for the field.
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  const text = useSyncExternalStore(
    (onChange) => {
      ctrl.addListener(onChange);
      return () => ctrl.removeListener(onChange);
    },
    () => ctrl.text,
  );
  return (
    <input
      ref={field}
      className={styles.field}
      type="search"
      value={text}
      onChange={(event) => (ctrl.text = event.target.value)}
      placeholder={placeholder}
      aria-label={placeholder}
      enterKeyHint="search"
      autoComplete="off"
      maxLength={MAX_SEARCH_TEXT}
    />
  );
}

/** The texts searched before, oldest first. */
export function SuggestionsUI() {
  const t = useTexts();
  const bloc = useWatch(SearchBloc);
  if (bloc.recentSearchData.length === 0) {
    return <EmptyPage icon={<Icon d={icons.search} size={80} />} message={t('search for places')} subMessage={t('search-description')} />;
  }
  return (
    <ul className={styles.recent}>
      {bloc.recentSearchData.map((text, i) => (
        <li key={i} className={styles.recentRow}>
          <button type="button" className={styles.recentText} onClick={() => bloc.setSearchText(text)}>
            <Icon d={listIcons.clock} size={20} color="#9E9E9E" />
            <span>{text}</span>
          </button>
          <button
            type="button"
            className={styles.iconButton}
            onClick={() => void bloc.removeFromSearchList(text)}
            aria-label={t('remove search', { text })}
          >
            <Icon d={listIcons.close} size={20} color="#9E9E9E" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The places matching the submitted text. The search runs again after every change the holder
 * reports and whenever the screen's size changes; the latest answer asked for is shown, and the
 * previous one stays on screen while it is pending. One shown from the device's copy, or none for
 * want of the cloud, gives way to the cloud's once it can be reached.
 */
const PLACEHOLDER_DELAY_MS = 150;

export function AfterSearchUI() {
  const t = useTexts();
  const bloc = useRead(SearchBloc);
  const [answer, setAnswer] = useState<Place[] | undefined>(undefined);
  const [waitedLong, setWaitedLong] = useState(false);
  const asked = useRef(0);

  // A quick answer replaces nothing: placeholders only when the wait is long enough to notice.
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), PLACEHOLDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let live = true;
    const run = () => {
      const ask = ++asked.current;
      const show = (places: Place[]) => {
        if (live && ask === asked.current) setAnswer(places);
      };
      bloc.getData(show).then(show, (error: unknown) => console.warn('search failed', error));
    };
    run();
    bloc.addListener(run);
    window.addEventListener('resize', run);
    return () => {
      live = false;
      bloc.removeListener(run);
      window.removeEventListener('resize', run);
    };
  }, [bloc]);

  if (answer === undefined) {
    return (
      <div className={styles.results} style={{ gap: 10 }} aria-busy="true">
        {waitedLong && Array.from({ length: 5 }, (_, i) => <LoadingCard key={i} height={120} />)}
      </div>
    );
  }
  if (answer.length === 0) {
    return (
      <div className={styles.nothing} data-results={0}>
        <EmptyPage icon={<Icon d={icons.search} size={80} />} message={t('no places found')} subMessage={t('try again')} />
      </div>
    );
  }
  return (
    <div className={styles.results} style={{ gap: 5 }} data-results={answer.length}>
      {answer.map((place, i) => (
        <ListCard key={place.timestamp ?? i} place={place} tag={`search${i}`} />
      ))}
    </div>
  );
}
