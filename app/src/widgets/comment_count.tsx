/*
 * Shows a live comment count for one place. The component obtains a count holder for the place's
 * path, starts it from an effect, and draws whatever count it currently has.
 */
import { useEffect } from 'react';
import { PATHS } from '../../../protocol/collections';
import { CommentCountBloc } from '../blocs/field_count_bloc';
import { useOwnWatch } from '../utils/use_holder';
import styles from './fact_row.module.css';
import { Icon, icons } from './icons';
import { useTexts } from '../utils/use_localization';

/** How many comments a place has now, watched live while shown; "0" until the first state. */
export function CommentCount({ id }: { id: string }) {
  const t = useTexts();
  const bloc = useOwnWatch(CommentCountBloc, PATHS.place(id));

  // The arrow must keep returning the result of watch(), because React runs it as the cleanup on
  // unmount or when the holder changes.
  useEffect(() => bloc.watch(), [bloc]);

  return (
    <span className={`${styles.row} ${styles.grey}`} data-testid="comment-count">
      <Icon d={icons.comment} size={18} color="#9E9E9E" label={t('comments')} />
      <span data-testid="comment-count-value">{bloc.count}</span>
    </span>
  );
}
