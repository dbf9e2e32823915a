/*
 * Shows one article with its source link, love and bookmark buttons, love count, comments button
 * and HTML body. The article comes in as a prop and is not fetched here; the signed-in user's id
 * is read from SignInBloc and given to both icons. Presses go to the handlers of useToggles, while
 * sharing, links and navigation go through the platform and the navigator. The `tag` is put on the
 * cover picture, which ties it to the card that was tapped.
 */
import { useEffect } from 'react';
import { COLLECTIONS } from '../../../protocol/collections';
import { AdsBloc } from '../blocs/ads_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { Config } from '../config/config';
import { shareText, sourceLabel, type Blog } from '../models/blog';
import { route } from '../routes';
import { CustomCacheImage } from '../utils/cached_image';
import { closeScreen, nextScreen, useNavigator } from '../utils/next_screen';
import { openGoogleMaps } from '../utils/open_maps';
import { openToast } from '../utils/toast';
import { usePlatform, useRead, useWatch } from '../utils/use_holder';
import { useToggles } from '../utils/use_toggles';
import { engagementIcons } from '../widgets/engagement_icons';
import { HtmlText } from '../widgets/html_text';
import { Icon, icons } from '../widgets/icons';
import { LoveCount } from '../widgets/love_count';
import { BuildBookmarkIcon, BuildLoveIcon } from '../widgets/love_icons';
import layout from '../utils/screen_layout.module.css';
import { OfflineLine } from '../widgets/offline_line';
import styles from './blog_details.module.css';
import { useTexts } from '../utils/use_localization';

/** One article in full; `tag` is the transition tag of the card that opened it. */
export function BlogDetails({ blog, tag }: { blog: Blog; tag: string }) {
  const t = useTexts();
  const nav = useNavigator();
  const platform = usePlatform();
  const ads = useRead(AdsBloc);
  const signIn = useWatch(SignInBloc);
  // The article's timestamp text is its id. The toggles, both icons, the love count and the
  // comments route must all get this same value, or they would refer to different documents.
  const id = blog.timestamp ?? '';
  const source = blog.source ?? '';
  const { handleLoveClick, handleBookmarkClick } = useToggles(COLLECTIONS.blogs, id);

  // The call is put off until after the effect has run, and the cleanup cancels it, so a screen
  // closed before the timer fires does not start ads. Under React's strict mode, which runs
  // effects twice in development, this also leaves one call instead of two.
  useEffect(() => {
    const timer = setTimeout(() => ads.initiateAds(), 0);
    return () => clearTimeout(timer);
  }, [ads]);

  // Waits for the outcome because only 'copied' needs a message: the text then sits on the
  // clipboard with nothing else on screen to tell the user. Other outcomes stay silent.
  const handleShare = async () => {
    const outcome = await platform.share.share(shareText(blog.title ?? '', Config.appName, platform.settings.storeLink));
    if (outcome === 'copied') openToast(t('copied to clipboard'));
  };
  // Shared by the source button and the links inside the article body, so both open their address
  // in the same way.
  const handleSource = (address: string) => openGoogleMaps(platform.links, address);

  return (
    <div className={layout.scroller}>
      <div className={styles.column}>
        <div className={styles.topRow}>
          <button type="button" className={styles.square} onClick={() => closeScreen(nav)} aria-label={t('back')}>
            <Icon d={icons.arrowBack} size={20} />
          </button>
          <button type="button" className={styles.square} onClick={() => void handleShare()} aria-label={t('share')}>
            <Icon d={engagementIcons.share} size={20} />
          </button>
        </div>
        <OfflineLine />

        <div className={styles.date}>
          <Icon d={engagementIcons.clock} size={16} />
          <span>{blog.date}</span>
        </div>
        <h1 className={styles.title}>{blog.title}</h1>
        <div className={styles.accent} />
        <div className={styles.sourceRow}>
          <button type="button" className={styles.source} onClick={() => handleSource(source)} data-testid="source">
            <Icon d={engagementIcons.link} size={18} />
            <span className={styles.sourceLabel}>{sourceLabel(source)}</span>
          </button>
          <span className={styles.spacer} />
          <BuildLoveIcon collection={COLLECTIONS.blogs} uid={signIn.uid} id={id} onPress={handleLoveClick} />
          <BuildBookmarkIcon collection={COLLECTIONS.blogs} uid={signIn.uid} id={id} onPress={handleBookmarkClick} />
        </div>

        <CustomCacheImage className={styles.cover} imageUrl={blog.imageUrl} transitionName={tag} alt={blog.title} />

        <div className={styles.countRow}>
          <LoveCount collection={COLLECTIONS.blogs} id={id} />
          <button
            type="button"
            className={styles.comments}
            onClick={() => nextScreen(nav, route('CommentsPage', { collectionName: COLLECTIONS.blogs, id }))}
          >
            <Icon d={engagementIcons.message} size={18} />
            <span>{t('comments')}</span>
          </button>
        </div>

        <div className={styles.body}>
          <HtmlText html={blog.description} onLink={handleSource} />
        </div>
      </div>
    </div>
  );
}
