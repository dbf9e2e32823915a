import type { Blog } from '../models/blog';
import { route } from '../routes';
import { nextScreen, type ScreenNavigator } from './next_screen';

/** Opens an article; `tag` is the transition tag its card's picture carries, shared with the cover picture. */
export function openBlogDetails(nav: ScreenNavigator, blog: Blog, tag: string): void {
  nextScreen(nav, route('BlogDetails', { blog, tag }), { viewTransition: true });
}
