import { useEffect } from 'react';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { UserListsBloc } from '../blocs/user_lists_bloc';
import type { ItemCollection } from '../../../protocol/collections';
import { bookmarkListOf, loveListOf } from '../models/user_lists';
import { useOwnWatch, useWatch } from '../utils/use_holder';
import { detailIcons } from './details_icons';
import { Icon, icons } from './icons';
import styles from './love_icons.module.css';
import { shellIcons } from './shell_icons';
import { useTexts } from '../utils/use_localization';

interface LiveIconProps {
  collection: ItemCollection;
  /** The signed-in user's id. */
  uid: string | undefined;
  id: string;
  onPress: () => void;
}

interface LiveListButtonProps extends Omit<LiveIconProps, 'collection'> {
  field: string;
  /** Translation key of the button's spoken name. */
  label: string;
  filled: string;
  outline: string;
  color: string;
  testId: string;
}

/**
 * A toggle whose icon is filled while the user's list holds the item, followed live; outline when
 * nobody is signed in (nothing is watched then), before the document arrives, or when it does not.
 */
function LiveListButton({ uid, id, field, label, filled, outline, color, onPress, testId }: LiveListButtonProps) {
  const t = useTexts();
  const signIn = useWatch(SignInBloc);
  const watched = signIn.isSignedIn && uid !== undefined ? uid : '';
  const lists = useOwnWatch(UserListsBloc, watched);

  useEffect(() => lists.watch(), [lists]);

  const on = watched !== '' && lists.holds(field, id);
  return (
    <button type="button" className={styles.button} onClick={onPress} aria-label={t(label)} aria-pressed={on} data-testid={testId}>
      <Icon d={on ? filled : outline} color={on ? color : '#757575'} />
    </button>
  );
}

/** The love button of a place or an article. */
export function BuildLoveIcon({ collection, ...props }: LiveIconProps) {
  return (
    <LiveListButton
      {...props}
      field={loveListOf(collection)}
      label="love"
      filled={icons.love}
      outline={detailIcons.loveOutlined}
      color="#D32F2F"
      testId="love-button"
    />
  );
}

/** The bookmark button of a place or an article. */
export function BuildBookmarkIcon({ collection, ...props }: LiveIconProps) {
  return (
    <LiveListButton
      {...props}
      field={bookmarkListOf(collection)}
      label="bookmark"
      filled={shellIcons.bookmark}
      outline={detailIcons.bookmarkOutlined}
      color="#1976D2"
      testId="bookmark-button"
    />
  );
}
