/*
 * Lists the comments of one item page by page, and lets a signed-in person add one or delete their
 * own. Reading goes through a paged list over the platform's store, while writing goes through the
 * comments holder. The two meet only in a reset of the list: after a save or a deletion the first
 * page is fetched again, rather than the shown rows being edited. Both writes first check the
 * connection.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { CommentsBloc } from '../blocs/comments_bloc';
import { InternetBloc } from '../blocs/internet_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { COLLECTIONS, PATHS, type ItemCollection } from '../../../protocol/collections';
import { Comment } from '../models/comment';
import { CustomCacheImage } from '../utils/cached_image';
import { openConfirmDialog } from '../utils/confirm_dialog';
import { EmptyPage } from '../utils/empty';
import { useNavigator } from '../utils/next_screen';
import { afterCursor, type PagedList } from '../blocs/paged_list';
import { openSignInDialog } from '../utils/sign_in_dialog';
import { openToast } from '../utils/toast';
import { usePlatform, useRead } from '../utils/use_holder';
import { useLongPress } from '../utils/use_long_press';
import { usePagedList } from '../utils/use_paged_list';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { engagementIcons } from '../widgets/engagement_icons';
import { Icon, icons } from '../widgets/icons';
import { OfflineLine } from '../widgets/offline_line';
import { PagedListView } from '../widgets/paged_list_view';
import layout from '../utils/screen_layout.module.css';
import styles from './comments.module.css';
import { useTexts } from '../utils/use_localization';

const PAGE_SIZE = 7;

interface CommentsPageProps {
  collectionName: ItemCollection;
  /** The item's "timestamp", its document id. */
  id: string;
}

/** The comments on a place ("user reviews") or an article, newest first, seven at a time, and a field to write one. */
export function CommentsPage({ collectionName, id }: CommentsPageProps) {
  const t = useTexts();
  const nav = useNavigator();
  const platform = usePlatform();
  const signIn = useRead(SignInBloc);
  const internet = useRead(InternetBloc);
  const comments = useRead(CommentsBloc);
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Decides the wording only, reviews for a place and comments otherwise; the query path is built
  // from `collectionName` itself.
  const isPlace = collectionName === COLLECTIONS.places;
  // The spec stays the same for every page and only the cursor differs. Descending timestamps are
  // what put a newly saved comment on the first page, which the reload after sending depends on.
  // The `as const` keeps the direction typed as the literal "desc" instead of a plain string.
  const list = usePagedList(() => {
    const spec = { collection: PATHS.comments(collectionName, id), orderBy: { field: 'timestamp', direction: 'desc' as const }, limit: PAGE_SIZE };
    return {
      store: platform.store,
      name: 'blog reviews',
      query: (cursor) => afterCursor(spec, cursor),
      convert: (document) => Comment.fromFirestore(document),
    };
  });
  const onRefreshData = () => void list.reset();

  // Checks run in a fixed order: a guest is sent to the sign-in dialog before anything else, then
  // an empty field ends quietly, and only a real text can lead to the offline toast. In each of
  // these cases the typed text stays in the field.
  const handleSubmit = async () => {
    if (signIn.guestUser) {
      void openSignInDialog(nav);
      return;
    }
    // Awaited because `hasInternet` is read further down and should reflect this check, not an
    // earlier one.
    await internet.checkInternet();
    if (text === '') {
      console.debug('Comment is empty');
      return;
    }
    if (!internet.hasInternet) {
      openToast(t('no internet'));
      return;
    }
    // The first page is loaded again once the comment is in, so that it is there, first.
    void comments.saveNewComment(collectionName, id, text).then(onRefreshData);
    // Not held back by the save: the field empties at once, while the list reloads only when the
    // save has finished.
    setText('');
    field.current?.blur();
  };

  // The deletion runs inside the dialog's `whileOpen` step, which cannot return a reason to this
  // function. It leaves one in `refusal` instead, and the toast is shown after the dialog has
  // answered, and only if the answer was yes.
  const handleDelete = async (comment: Comment): Promise<void> => {
    let refusal: string | undefined;
    const yes = await openConfirmDialog(
      nav,
      { title: t('delete?'), description: t('delete from database?'), yes: t('yes'), no: t('no') },
      {
        destructive: true,
        whileOpen: async () => {
          await internet.checkInternet();
          // Connection first, then ownership. The undefined test matters because a missing uid on
          // both sides would otherwise compare as equal, and a person without an account would
          // pass as the author of a comment that has no uid.
          if (!internet.hasInternet) {
            refusal = t('no internet');
          } else if (signIn.uid !== undefined && signIn.uid === comment.uid) {
            await comments.deleteComment(collectionName, id, signIn.uid, comment.timestamp ?? '');
            // Reached only when the deletion has succeeded, so the reload does not fetch the
            // comment while it is still being removed.
            onRefreshData();
          } else {
            refusal = 'You can not delete others comment';
          }
        },
      },
    );
    if (yes && refusal !== undefined) openToast(refusal);
  };

  const title = t(isPlace ? 'user reviews' : 'comments');
  return (
    <div className={layout.column}>
      <AppBar title={title} actions={<AppBarAction label={t('refresh')} icon={engagementIcons.refresh} onClick={onRefreshData} />} />
      <OfflineLine />
      <div className={layout.rest}>
        <CommentList list={list} onDelete={handleDelete} label={title} />
      </div>
      <div className={styles.inputBar}>
        <div className={styles.field}>
          <input
            ref={field}
            className={styles.input}
            type="text"
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder={t(isPlace ? 'write a review' : 'write a comment')}
            aria-label={t(isPlace ? 'write a review' : 'write a comment')}
            enterKeyHint="done"
          />
          <button type="button" className={styles.send} onClick={() => void handleSubmit()} aria-label={t('send')}>
            <Icon d={engagementIcons.send} size={22} />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Joins the paged list to its view: reaching the end asks for the next page, a pull starts over
 * from the first. Rows are keyed by author and timestamp, so uid "ann" with timestamp "17" gives
 * "ann17"; with both missing, the fourth row falls back to its index, "3". The empty panel takes
 * the list's place only when `hasData` is false.
 */
function CommentList({ list, onDelete, label }: { list: PagedList<Comment>; onDelete: (comment: Comment) => void; label: string }) {
  const t = useTexts();
  return (
    <PagedListView
      items={list.data}
      itemKey={(comment, i) => `${comment.uid ?? ''}${comment.timestamp ?? i}`}
      renderItem={(comment) => <CommentRow comment={comment} onDelete={onDelete} />}
      isLoading={list.isLoading}
      hasCursor={list.pageCursor !== undefined}
      emptySlots={10}
      skeletonHeight={100}
      gap={10}
      label={label}
      onEndReached={() => void list.nextPage()}
      onRefresh={() => void list.reset()}
      replacement={
        list.hasData ? undefined : (
          <div className={layout.emptyPanel}>
            <EmptyPage icon={<Icon d={icons.comment} size={80} />} message={t('no comments found')} subMessage={t('be the first to comment')} />
          </div>
        )
      }
    />
  );
}

/** One comment (`reviewList`): avatar, name and date, the text; a long press asks to delete it. */
function CommentRow({ comment, onDelete }: { comment: Comment; onDelete: (comment: Comment) => void }) {
  // Every row offers the deletion, whoever wrote it; whether it is allowed is decided in
  // `handleDelete`, after the question.
  const press = useLongPress(() => onDelete(comment));
  // Gives keyboard users the same path as the long press, which is why the row can take focus.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Delete') onDelete(comment);
  };
  return (
    <div className={styles.row} tabIndex={0} aria-keyshortcuts="Delete" onKeyDown={onKeyDown} data-comment={comment.timestamp} {...press}>
      <CustomCacheImage className={styles.avatar} imageUrl={comment.imageUrl} alt="" />
      <div className={styles.content}>
        <div className={styles.heading}>
          <span className={styles.name}>{comment.name}</span>
          <span className={styles.date}>{comment.date}</span>
        </div>
        <p className={styles.text}>{comment.comment}</p>
      </div>
    </div>
  );
}
