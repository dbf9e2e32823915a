/*
 * Shows saved places and saved articles in two tabs, with a sign-in panel in each for a guest.
 * Both lists fetch through one hook, which holds undefined until a first answer arrives, and pass
 * the result to one generic view that draws placeholders, an empty note or rows. The hook listens
 * to the bookmark and connection holders for as long as its list is mounted, so a hidden tab keeps
 * reloading too.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { useEffect, useState, type ReactNode } from 'react';
import { BookmarkBloc } from '../blocs/bookmark_bloc';
import { OfflineBloc } from '../blocs/offline_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { EmptyPage } from '../utils/empty';
import { ListCard } from '../utils/list_card';
import { LoadingCard } from '../utils/loading_cards';
import { useRead, useWatch } from '../utils/use_holder';
import { AppBar } from '../widgets/app_bar';
import { BookmarkedBlogRow } from '../widgets/bookmarked_blog_row';
import { Icon } from '../widgets/icons';
import { OfflineLine } from '../widgets/offline_line';
import { shellIcons } from '../widgets/shell_icons';
import styles from './bookmarks.module.css';
import { useTexts } from '../utils/use_localization';

/** The bookmarks tab: saved places and saved articles, or a sign-in note for a guest. */
export function BookmarkPage() {
  const t = useTexts();
  const signIn = useWatch(SignInBloc);
  // Radix matches this value against the triggers and contents, and the `hidden` tests compare it
  // as well, so "places" and "blogs" must be spelled alike in all of them.
  const [tab, setTab] = useState('places');
  const guest = signIn.guestUser;

  // The lists are keyed by the account's uid: another uid mounts a fresh list that starts from
  // placeholders, so rows of the former account are not carried over.
  return (
    <div className={styles.page}>
      <AppBar title={t('bookmarks')} />
      <OfflineLine />
      <Tabs.Root className={styles.tabs} value={tab} onValueChange={setTab}>
        <Tabs.List className={styles.tabList} aria-label={t('bookmarks')}>
          <Tabs.Trigger className={styles.trigger} value="places">
            {t('saved places')}
          </Tabs.Trigger>
          <Tabs.Trigger className={styles.trigger} value="blogs">
            {t('saved blogs')}
          </Tabs.Trigger>
        </Tabs.List>
        {/* Both tabs stay mounted, so each keeps its list and scroll position while the other is shown. */}
        <Tabs.Content className={styles.content} value="places" forceMount hidden={tab !== 'places'}>
          {guest ? (
            <GuestPanel subMessage="sign in to save your favourite places here" />
          ) : (
            <BookmarkedPlaces key={signIn.uid ?? ''} />
          )}
        </Tabs.Content>
        <Tabs.Content className={styles.content} value="blogs" forceMount hidden={tab !== 'blogs'}>
          {guest ? <GuestPanel subMessage="sign in to save your favourite blogs here" /> : <BookmarkedBlogs key={signIn.uid ?? ''} />}
        </Tabs.Content>
      </Tabs.Root>
    </div>
  );
}

/**
 * `subMessage` is a translation key, not finished text; it is translated here.
 */
function GuestPanel({ subMessage }: { subMessage: string }) {
  const t = useTexts();
  return (
    <div className={styles.panel}>
      <EmptyPage icon={<Icon d={shellIcons.person} size={80} />} message={t('sign in first')} subMessage={t(subMessage)} />
    </div>
  );
}

/**
 * The latest answer of `load`, asked for when first shown, again after every bookmark toggle, and
 * again when the connection comes back (what was shown meanwhile came from the device's copy, or
 * nothing could be). An answer that arrives after a newer request, or after the list is gone, is
 * dropped; a failed one leaves the list as it was.
 */
function useSavedItems<T>(load: (bloc: BookmarkBloc) => Promise<T[]>): T[] | undefined {
  const bloc = useRead(BookmarkBloc);
  const connection = useRead(OfflineBloc);
  // Undefined means no answer yet, while an empty array means nothing is saved. SavedList draws
  // the two differently.
  const [items, setItems] = useState<T[] | undefined>(undefined);
  // Callers pass a new arrow function on every render. Keeping the first one gives the effect a
  // stable dependency; otherwise each render would subscribe and load again. The wrapper is needed
  // because useState would call a bare function as its initializer. A `load` must therefore not
  // rely on values that change later.
  const [loader] = useState(() => load);

  useEffect(() => {
    // Number of the newest request. If a toggle starts request 2 while 1 is still running,
    // `latest` is 2, so a late answer to 1 fails the comparison and cannot overwrite the newer
    // list.
    let latest = 0;
    let gone = false;
    const reload = () => {
      const request = ++latest;
      loader(bloc).then(
        (found) => {
          if (!gone && request === latest) setItems(found);
        },
        (error: unknown) => console.warn('saved items failed', error),
      );
    };
    // Remembers the state at the previous notification, so only the step from offline to online
    // reloads; a notification that leaves the connection as it was does nothing.
    let wasOffline = connection.offline;
    const onConnection = () => {
      if (wasOffline && !connection.offline) reload();
      wasOffline = connection.offline;
    };
    reload();
    bloc.addListener(reload);
    connection.addListener(onConnection);
    // Removal passes the same function objects that were added, which is why both are constants
    // within this effect.
    return () => {
      gone = true;
      bloc.removeListener(reload);
      connection.removeListener(onConnection);
    };
  }, [bloc, connection, loader]);
  return items;
}

function SavedList<T>(props: {
  items: T[] | undefined;
  placeholderHeight: number;
  message: string;
  subMessage: string;
  render: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
}) {
  const t = useTexts();
  const { items } = props;
  // The undefined test comes first, so the empty note appears only after an answer has really come
  // back empty.
  if (items !== undefined && items.length === 0) {
    return (
      <div className={styles.panel}>
        <EmptyPage icon={<Icon d={shellIcons.bookmark} size={80} />} message={t(props.message)} subMessage={t(props.subMessage)} />
      </div>
    );
  }
  // While loading, the children are placeholders rather than list items, so the list role is left
  // off and the container is marked busy instead.
  return (
    <div className={styles.list} role={items === undefined ? undefined : 'list'} aria-busy={items === undefined}>
      {items === undefined
        ? [0, 1, 2, 3, 4].map((i) => <LoadingCard key={i} height={props.placeholderHeight} />)
        : items.map((item, i) => (
            <div role="listitem" key={props.itemKey(item, i)}>
              {props.render(item, i)}
            </div>
          ))}
    </div>
  );
}

function BookmarkedPlaces() {
  // The loader uses nothing but the bloc it is given, as the hook keeps only the first one. A
  // place without a timestamp is keyed by its position, "0" for the first.
  const places = useSavedItems((bloc) => bloc.getPlaceData());
  return (
    <SavedList
      items={places}
      placeholderHeight={150}
      message="no places found"
      subMessage="save your favourite places here"
      itemKey={(place, i) => place.timestamp ?? String(i)}
      render={(place, i) => <ListCard place={place} tag={`bookmark${i}`} />}
    />
  );
}

function BookmarkedBlogs() {
  const blogs = useSavedItems((bloc) => bloc.getBlogData());
  return (
    <SavedList
      items={blogs}
      placeholderHeight={120}
      message="no blogs found"
      subMessage="save your favourite blogs here"
      itemKey={(blog, i) => blog.timestamp ?? String(i)}
      render={(blog) => <BookmarkedBlogRow blog={blog} />}
    />
  );
}
