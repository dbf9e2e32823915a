/*
 * Draws a saved article as a single button, taking everything it shows from the article passed in
 * and subscribing to nothing. A tap passes that same object to the details opener, together with
 * the tag that names the row's picture.
 */
import type { Blog } from '../models/blog';
import { CustomCacheImage } from '../utils/cached_image';
import { useNavigator } from '../utils/next_screen';
import { openBlogDetails } from '../utils/open_blog';
import styles from './bookmarked_blog_row.module.css';
import { engagementIcons } from './engagement_icons';
import { Icon, icons } from './icons';

/** A saved article: cover at the left, title, date and loves as loaded (not live). */
export function BookmarkedBlogRow({ blog }: { blog: Blog }) {
  const nav = useNavigator();
  // The prefix differs from the "blog" used by the other article cards, so one article with
  // timestamp 5 is "bookmark5" here and "blog5" there.
  const tag = `bookmark${blog.timestamp ?? ''}`;
  return (
    <button type="button" className={styles.row} onClick={() => openBlogDetails(nav, blog, tag)}>
      <CustomCacheImage className={styles.picture} imageUrl={blog.imageUrl} transitionName={tag} alt="" />
      <span className={styles.body}>
        <span className={styles.title}>{blog.title}</span>
        <span className={styles.meta}>
          <Icon d={engagementIcons.clock} size={16} />
          <span>{blog.date}</span>
          <Icon className={styles.love} d={icons.love} size={16} />
          <span>{blog.loves?.toString() ?? '0'}</span>
        </span>
      </span>
    </button>
  );
}
