/*
 * Draws an article as one large button that hands the already loaded article to the details
 * opener. The description is reduced from HTML to plain text before it is shown, and an absent
 * love count reads as 0. One tag string ties the card's picture to the opening call.
 */
import { useMemo } from 'react';
import type { Blog } from '../models/blog';
import { CustomCacheImage } from '../utils/cached_image';
import { htmlToText } from '../utils/html_to_text';
import { useNavigator } from '../utils/next_screen';
import { openBlogDetails } from '../utils/open_blog';
import styles from './blog_card.module.css';
import { engagementIcons } from './engagement_icons';
import { Icon, icons } from './icons';

/** One article of the blog list: cover, title, the first lines of the text, date and loves. */
export function BlogCard({ blog }: { blog: Blog }) {
  const nav = useNavigator();
  // The picture and the opener must receive the same string. Articles without a timestamp all get
  // the bare "blog".
  const tag = `blog${blog.timestamp ?? ''}`;
  // The conversion runs again only when the description changes, not on every redraw of the card.
  const text = useMemo(() => htmlToText(blog.description), [blog.description]);
  return (
    <button type="button" className={styles.card} onClick={() => openBlogDetails(nav, blog, tag)}>
      <CustomCacheImage className={styles.picture} imageUrl={blog.imageUrl} transitionName={tag} alt="" />
      <div className={styles.body}>
        <h2 className={styles.title}>{blog.title}</h2>
        <p className={styles.text}>{text}</p>
        <div className={styles.footer}>
          <span className={styles.meta}>
            <Icon d={engagementIcons.clock} size={16} />
            {blog.date}
          </span>
          <span className={styles.meta}>
            <Icon d={icons.love} size={16} />
            {blog.loves?.toString() ?? '0'}
          </span>
        </div>
      </div>
    </button>
  );
}
