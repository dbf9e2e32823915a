import type { ItemCollection } from '../../../protocol/collections';
import { BookmarkBloc } from '../blocs/bookmark_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { useNavigator } from './next_screen';
import { openSignInDialog } from './sign_in_dialog';
import { useRead } from './use_holder';

/** The love and bookmark buttons of an item: a guest gets the sign-in prompt, anyone else the toggle, not waited for. */
export function useToggles(collection: ItemCollection, id: string): { handleLoveClick: () => void; handleBookmarkClick: () => void } {
  const nav = useNavigator();
  const signIn = useRead(SignInBloc);
  const bookmarks = useRead(BookmarkBloc);
  const guarded = (toggle: () => Promise<void>) => () => {
    if (signIn.guestUser) void openSignInDialog(nav);
    else void toggle();
  };
  return {
    handleLoveClick: guarded(() => bookmarks.onLoveIconClick(collection, id)),
    handleBookmarkClick: guarded(() => bookmarks.onBookmarkIconClick(collection, id)),
  };
}
