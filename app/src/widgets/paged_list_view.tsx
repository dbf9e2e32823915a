import type { ReactNode, UIEvent } from 'react';
import { LoadingCard } from '../utils/loading_cards';
import { PullToRefresh } from '../utils/pull_to_refresh';
import styles from './paged_list_view.module.css';
import { useTexts } from '../utils/use_localization';

interface PagedListViewProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  isLoading: boolean;
  /** A page has been loaded: the indicator is a spinner rather than a skeleton card. */
  hasCursor: boolean;
  /** Indicator slots shown while nothing is loaded. */
  emptySlots: number;
  /** Height of the skeleton card. */
  skeletonHeight: number;
  /** Space between cards. */
  gap: number;
  onEndReached: () => void;
  /** Pull to refresh; the pull ends at once, the list shows its own progress. */
  onRefresh: () => void;
  /** Scrolls with the list, above it (a collapsing bar). */
  header?: ReactNode;
  /** Shown in place of the cards, inside the same scrolling element (an empty-state panel). */
  replacement?: ReactNode;
  label?: string;
}

/** The scrolling list of a paged screen: cards, then the page indicator, and the end-of-list signal. */
export function PagedListView<T>(props: PagedListViewProps<T>) {
  const t = useTexts();
  const { items, renderItem, itemKey, isLoading, hasCursor, emptySlots, skeletonHeight, gap } = props;

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // Sub-pixel scroll positions never sum to the height exactly.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) props.onEndReached();
  };

  const indicator = (key: string) => (
    <div
      key={key}
      className={styles.indicator}
      style={{ visibility: isLoading ? 'visible' : 'hidden' }}
      data-indicator={hasCursor ? 'spinner' : 'skeleton'}
    >
      {hasCursor ? <div className={styles.spinner} role="progressbar" aria-label={t('loading')} /> : <LoadingCard height={skeletonHeight} />}
    </div>
  );

  let body: ReactNode;
  const listed = props.replacement === undefined && items.length > 0;
  if (props.replacement !== undefined) body = props.replacement;
  else if (items.length === 0) body = Array.from({ length: emptySlots }, (_, i) => indicator(`slot-${i}`));
  else
    body = [
      ...items.map((item, i) => (
        <div key={itemKey(item, i)} role="listitem">
          {renderItem(item, i)}
        </div>
      )),
      indicator('indicator'),
    ];

  return (
    <PullToRefresh onRefresh={props.onRefresh} onScroll={onScroll} label={props.label} busy={isLoading}>
      {props.header}
      <div className={styles.list} style={{ gap }} role={listed ? 'list' : undefined}>
        {body}
      </div>
    </PullToRefresh>
  );
}
