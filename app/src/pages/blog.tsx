/*
 * Shows the article list and turns user actions into requests to BlogBloc, which holds the
 * articles, the cursor and the loading flag. The page itself keeps only the field the list is
 * ordered by, and passes it along when refreshing or asking for more. Requests also receive a
 * function telling whether the page is still mounted, since they can finish after the user has
 * left.
 */
import { useEffect, useRef, useState } from 'react';
import { BlogBloc } from '../blocs/blog_bloc';
import { EmptyPage } from '../utils/empty';
import { useWatch } from '../utils/use_holder';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { BlogCard } from '../widgets/blog_card';
import { engagementIcons } from '../widgets/engagement_icons';
import { OfflineLine } from '../widgets/offline_line';
import { shellIcons } from '../widgets/shell_icons';
import { Icon } from '../widgets/icons';
import { OrderMenu } from '../widgets/order_menu';
import { PagedListView } from '../widgets/paged_list_view';
import layout from '../utils/screen_layout.module.css';
import { useTexts } from '../utils/use_localization';

const ORDERS = [
  { value: 'recent', text: 'Most Recent' },
  { value: 'popular', text: 'Most Popular' },
] as const;

/** Every article, five at a time, most loved first until another ordering is chosen. */
export function BlogPage() {
  const t = useTexts();
  const bloc = useWatch(BlogBloc);
  const [orderField, setOrderField] = useState('loves');
  const shown = useRef(false);
  // The outer function is the state initializer and the inner one the stored value; with just one,
  // React would call it and store false. Its identity stays the same across renders, so the effect
  // below does not rerun because of it.
  const [screenShown] = useState(() => () => shown.current);

  useEffect(() => {
    // Set here rather than as the ref's initial value, so that a rerun of the effect turns it back
    // on after a cleanup.
    shown.current = true;
    // After the first frame; it continues after the pages the holder already has.
    const timer = setTimeout(() => void bloc.getData(screenShown, 'loves'), 0);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [bloc, screenShown]);

  // 'popular' orders by "loves", any other choice by "timestamp". The field is passed on directly
  // because `orderField` keeps its old value until the next render.
  const onSelected = (value: string) => {
    const field = value === 'popular' ? 'loves' : 'timestamp';
    setOrderField(field);
    void bloc.afterPopSelection(value, screenShown, field);
  };
  const onRefresh = () => void bloc.onRefresh(screenShown, orderField);
  // Does nothing while a page is loading. The flag is raised before the request so that reaching
  // the end again does not ask for the same page twice.
  const onEndReached = () => {
    if (bloc.isLoading) return;
    bloc.setLoading(true);
    void bloc.getData(screenShown, orderField);
  };

  return (
    <div className={layout.column}>
      <AppBar
        title={t('blogs')}
        actions={
          <>
            <OrderMenu label={t('sort')} choices={ORDERS} onSelected={onSelected} />
            <AppBarAction label={t('refresh')} icon={engagementIcons.refresh} onClick={onRefresh} />
          </>
        }
      />
      <OfflineLine />
      <div className={layout.rest}>
        <PagedListView
          items={bloc.data}
          itemKey={(blog, i) => blog.timestamp ?? String(i)}
          renderItem={(blog) => <BlogCard blog={blog} />}
          isLoading={bloc.isLoading}
          hasCursor={bloc.pageCursor !== undefined}
          emptySlots={5}
          skeletonHeight={250}
          gap={15}
          label={t('blogs')}
          onEndReached={onEndReached}
          onRefresh={onRefresh}
          replacement={
            bloc.hasData === false ? (
              <div className={layout.emptyPanel}>
                <EmptyPage icon={<Icon d={shellIcons.blogs} size={80} />} message="No blogs found" subMessage="" />
              </div>
            ) : undefined
          }
        />
      </div>
    </div>
  );
}
