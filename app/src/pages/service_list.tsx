/*
 * Draws a scrolling list of service points that share the place's region, with an app bar action
 * that opens the map for the same kind and place. One effect asks the store for the records and
 * turns the answer into a single state value, which the markup reads to show placeholders, cards
 * or an empty message. The kind's entry in the shared table supplies the collection, the
 * converter, the texts and the fallback picture, so the same component serves each kind. Cards
 * receive converted records and work only from those, opening directions or a phone call through
 * the platform's links.
 */
import { useEffect, useState } from 'react';
import type { Place } from '../models/place';
import type { DocumentSnapshot } from '../platform/document_store';
import { SERVICE_KINDS, type ServiceKind, type ServiceKindName } from '../models/service_kinds';
import { PositionedServicePoint, type ServicePoint } from '../models/service_point';
import { route, SERVICE_ROUTES } from '../routes';
import { CustomCacheImage } from '../utils/cached_image';
import { EmptyPage } from '../utils/empty';
import { LoadingCard, LoadingFeaturedCard } from '../utils/loading_cards';
import { nextScreen, useNavigator } from '../utils/next_screen';
import { mapSearchLink, openGoogleMaps } from '../utils/open_maps';
import { usePlatform } from '../utils/use_holder';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { detailIcons } from '../widgets/details_icons';
import { Icon, icons } from '../widgets/icons';
import { OfflineLine } from '../widgets/offline_line';
import layout from '../utils/screen_layout.module.css';
import styles from './service_list.module.css';
import { useTexts } from '../utils/use_localization';

/**
 * Exactly one phase holds at a time, and records exist only in the listed phase. A listed value is
 * set only with at least one record, since an empty answer becomes the empty phase instead.
 */
type ListState = { phase: 'loading' } | { phase: 'listed'; records: ServicePoint[] } | { phase: 'empty' };

/** The service points of one kind in the place's region, whatever their distance. */
export function ServiceList({ place, kindName }: { place: Place; kindName: ServiceKindName }) {
  const t = useTexts();
  const kind = SERVICE_KINDS[kindName];
  const nav = useNavigator();
  const { store } = usePlatform();
  const [list, setList] = useState<ListState>({ phase: 'loading' });

  useEffect(() => {
    let open = true;
    // The region is the sole filter value, so a place without one goes straight to the empty phase
    // and no query is sent.
    const region = place.state;
    if (region === undefined) {
      setList({ phase: 'empty' });
      return;
    }
    // A failed query or a document that does not convert leaves the placeholders up; a list first
    // answered from the device's copy is replaced by the cloud's once that arrives.
    const show = (documents: DocumentSnapshot[]) => {
      // Every document is converted before any state is set. If one throws, nothing is stored and
      // the screen keeps what it showed, never a partial list.
      const records = documents.map((document) => kind.fromFirestore(document));
      if (open) setList(records.length > 0 ? { phase: 'listed', records } : { phase: 'empty' });
    };
    // Only logs, leaving the phase untouched, so a failure after a first answer keeps that list on
    // screen.
    const failed = (error: unknown) => console.warn(`${kind.collection}: load failed`, error);
    store
      .query({ collection: kind.collection, where: { field: 'state', op: '==', value: region } }, (fresh) => {
        // This callback runs outside the promise chain below, so an error thrown here would not be
        // sure to reach that chain's catch. Catching it locally gives both answers the same
        // handling.
        try {
          show(fresh);
        } catch (error) {
          failed(error);
        }
      })
      .then(show)
      .catch(failed);
    // The query itself is not cancelled. Clearing the flag makes a late answer from an earlier
    // place or a closed screen change nothing.
    return () => {
      open = false;
    };
  }, [store, kind, place]);

  return (
    <div className={layout.column}>
      <AppBar
        title={t(kind.listTitle)}
        actions={<AppBarAction label={t('map')} icon={detailIcons.map} onClick={() => nextScreen(nav, route(SERVICE_ROUTES[kindName].map, { place }))} />}
      />
      <OfflineLine />
      <div className={`${layout.restScrolling} ${styles.list}`}>
        {list.phase === 'loading' &&
          [0, 1, 2, 3, 4].map((i) =>
            kind.placeholder === 'featured' ? (
              <div key={i} className={styles.featuredSlot}>
                <LoadingFeaturedCard />
              </div>
            ) : (
              <LoadingCard key={i} height={120} />
            ),
          )}
        {list.phase === 'listed' && list.records.map((record, i) => <ServiceCard key={i} record={record} kind={kind} />)}
        {list.phase === 'empty' && (
          <>
            <div className={styles.emptySpace} />
            <EmptyPage icon={<Icon d={detailIcons.notFound} size={80} />} message="Not Found" subMessage={kind.emptyLine} />
          </>
        )}
      </div>
    </div>
  );
}

/** One service point: picture, name, address (directions where the record has a position), counters, "Call". */
function ServiceCard({ record, kind }: { record: ServicePoint; kind: ServiceKind }) {
  const t = useTexts();
  const { links, settings } = usePlatform();
  // The class check also narrows the type, which is what makes latitude and longitude available to
  // the directions button below. Other records get the same address as plain text.
  const positioned = record instanceof PositionedServicePoint ? record : undefined;
  const address = (
    <>
      <Icon d={icons.pin} size={16} color="#9E9E9E" />
      <span className={styles.ellipsis}>{record.location}</span>
    </>
  );

  // Missing counters are shown as 0. The call button is disabled for a missing or empty number,
  // and a link that fails to open is ignored without a message.
  return (
    <article className={styles.card} data-testid="service-card">
      <CustomCacheImage className={styles.picture} imageUrl={record.imageUrl1} fallback={kind.defaultPicture} alt={record.placeName} />
      <div className={styles.details}>
        <div className={`${styles.name} ${styles.ellipsis}`}>{record.placeName}</div>
        {positioned ? (
          <button
            type="button"
            className={styles.address}
            data-testid="service-address"
            onClick={() => openGoogleMaps(links, mapSearchLink(settings.mapSearchUrl, positioned.latitude, positioned.longitude))}
          >
            {address}
          </button>
        ) : (
          <div className={styles.address} data-testid="service-address">
            {address}
          </div>
        )}
        <div className={styles.accent} />
        <div className={styles.counters}>
          <Icon d={icons.love} size={18} color="#9E9E9E" label={t('loves')} />
          <span>{record.loves?.toString() ?? '0'}</span>
          <Icon d={icons.comment} size={18} color="#9E9E9E" label={t('comments')} />
          <span>{record.commentsCount?.toString() ?? '0'}</span>
          <button
            type="button"
            className={styles.call}
            disabled={!record.phoneCall}
            onClick={() => void links.open(`tel:${record.phoneCall ?? ''}`).catch(() => undefined)}
            aria-label={t('call')}
          >
            Call
          </button>
        </div>
      </div>
    </article>
  );
}
