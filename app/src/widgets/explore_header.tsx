/*
 * Draws the top of the explore screen and sends its three buttons to their screens through the
 * same navigator. The only state it depends on is the sign-in holder, which decides whether the
 * profile button shows a picture or the person glyph. The buttons work the same for guests and
 * signed-in users.
 */
import { useTexts } from '../utils/use_localization';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { Config } from '../config/config';
import { asset } from '../utils/asset';
import { CustomCacheImage } from '../utils/cached_image';
import { route } from '../routes';
import { nextScreen, useNavigator } from '../utils/next_screen';
import { useWatch } from '../utils/use_holder';
import styles from './explore_header.module.css';
import { Icon, icons } from './icons';

/** The app's name, the health-protocol and profile buttons, and the search bar. */
export function Header() {
  const t = useTexts();
  const nav = useNavigator();
  const signIn = useWatch(SignInBloc);
  // Both conditions must hold: an address still held while signed out is ignored, and an empty one
  // counts as none. In either case the result is undefined and the glyph is drawn.
  const picture = signIn.isSignedIn && signIn.imageUrl ? signIn.imageUrl : undefined;
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        <div className={styles.titles}>
          <h1 className={styles.appName}>{Config.appName}</h1>
          <p className={styles.subtitle}>{t('explore country')}</p>
        </div>
        <button type="button" className={styles.disc} aria-label={t('health protocol')} onClick={() => nextScreen(nav, route('ProtocolPdf'))}>
          <img className={styles.covid} src={asset('assets/images/covid.png')} alt="" />
        </button>
        <button type="button" className={styles.disc} aria-label={t('profile')} onClick={() => nextScreen(nav, route('ProfilePage'))}>
          {picture ? <CustomCacheImage imageUrl={picture} alt="" /> : <Icon d={icons.person} size={28} color="#616161" />}
        </button>
      </div>
      <button type="button" className={styles.search} onClick={() => nextScreen(nav, route('SearchPage'))}>
        <Icon d={icons.search} size={20} color="#757575" />
        <span>{t('search places')}</span>
      </button>
    </header>
  );
}
