import { useTexts } from '../utils/use_localization';
import { BlogBloc } from '../blocs/blog_bloc';
import type { Blog } from '../models/blog';
import { route } from '../routes';
import { CustomCacheImage } from '../utils/cached_image';
import { LoadingPopularPlacesCard } from '../utils/loading_cards';
import { nextScreen, useNavigator } from '../utils/next_screen';
import { openBlogDetails } from '../utils/open_blog';
import { useWatch } from '../utils/use_holder';
import { useWholeList } from '../utils/use_whole_list';
import styles from './blog_widget.module.css';
import { Icon, icons } from './icons';
import { SectionTitle } from './section_title';

/** Articles on the screen at once (one, and the edge of the next); the others are drawn just after. */
const CARDS_SHOWN = 2;

/** The explore screen's strip of articles: whatever the blog holder loaded last. */
export function BlogWidget() {
  const t = useTexts();
  const nav = useNavigator();
  const bloc = useWatch(BlogBloc);
  const drawn = useWholeList(bloc.data) ? bloc.data : bloc.data.slice(0, CARDS_SHOWN);
  return (
    <section data-section="blogs" data-loaded={bloc.data.length > 0 || undefined}>
      <SectionTitle title={t('blog widget')} onMore={() => nextScreen(nav, route('BlogPage'))} />
      <div className={styles.strip} role="list" aria-label={t('blog widget')} aria-busy={bloc.data.length === 0}>
        {bloc.data.length === 0
          ? [0, 1].map((i) => <LoadingPopularPlacesCard key={i} />)
          : drawn.map((blog, i) => (
              <div role="listitem" key={blog.timestamp ?? i} className={styles.item}>
                <BlogStripCard blog={blog} />
              </div>
            ))}
      </div>
    </section>
  );
}

/** One article of the strip: the cover filling the card, loves at the top right, title and date along the bottom. */
export function BlogStripCard({ blog }: { blog: Blog }) {
  const nav = useNavigator();
  const tag = `blog${blog.timestamp ?? ''}`;
  return (
    <button type="button" className={styles.card} onClick={() => openBlogDetails(nav, blog, tag)}>
      <CustomCacheImage className={styles.picture} imageUrl={blog.imageUrl} transitionName={tag} alt="" />
      <span className={styles.badge}>
        <Icon d={icons.love} size={16} color="#fff" />
        {blog.loves?.toString() ?? '0'}
      </span>
      <span className={styles.band}>
        <span className={styles.title}>{blog.title}</span>
        <span className={styles.date}>{blog.date}</span>
      </span>
    </button>
  );
}
