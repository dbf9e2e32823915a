/*
 * Shows the signed-in user's details or a sign-in row, followed by the general settings. The page
 * watches the sign-in and notification blocs and picks the upper part from the session state, so
 * signing in or out redraws it. Most rows just open another screen; logging out first asks, then
 * ends the session, then changes screen, in that order.
 */
import * as Switch from '@radix-ui/react-switch';
import { useId, type ReactNode } from 'react';
import { NotificationBloc } from '../blocs/notification_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { route } from '../routes';
import { openConfirmDialog } from '../utils/confirm_dialog';
import { nextScreen, nextScreenCloseOthers, nextScreenPopup, useNavigator, type ScreenNavigator } from '../utils/next_screen';
import { openSnacbar } from '../utils/snacbar';
import { useWatch } from '../utils/use_holder';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { Icon, icons } from '../widgets/icons';
import { profileIcons } from '../widgets/profile_icons';
import { ProfilePicture } from '../widgets/profile_picture';
import { shellIcons } from '../widgets/shell_icons';
import layout from '../utils/screen_layout.module.css';
import styles from './profile.module.css';
import { useTexts } from '../utils/use_localization';

/** A glyph in the small dark-blue square that starts every row. */
function RowIcon({ d }: { d: string }) {
  // The glyph is always white, so it relies on the square's dark background from the stylesheet.
  return (
    <span className={styles.iconSquare}>
      <Icon d={d} size={20} color="#ffffff" />
    </span>
  );
}

/** A row that opens something: its glyph, its text and an arrow. */
function ActionRow({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  // The whole row is one button, so a tap on the glyph or the arrow counts as well as one on the
  // text.
  return (
    <li className={styles.row}>
      <button type="button" className={styles.rowButton} onClick={onClick}>
        <RowIcon d={icon} />
        <span className={styles.rowText}>{label}</span>
        <Icon d={icons.chevronRight} size={22} color="#757575" />
      </button>
    </li>
  );
}

/** A row that only shows a stored text. */
function InfoRow({ icon, text, label }: { icon: string; text: string | undefined; label: string }) {
  // Sighted users get the meaning from the glyph; the label is extra text for screen readers, read
  // as "label: text". If the text is undefined, React draws nothing for it and the row stays with
  // its glyph and label.
  return (
    <li className={styles.row}>
      <div className={styles.rowContent}>
        <RowIcon d={icon} />
        <span className={styles.rowText}>
          <span className={styles.spokenOnly}>{`${label}: `}</span>
          {text}
        </span>
      </div>
    </li>
  );
}

/** Asks first; "yes" ends the session and starts the app again at the sign-in screen. */
async function openLogoutDialog(nav: ScreenNavigator, signIn: SignInBloc, t: (key: string) => string): Promise<void> {
  // The dialog is awaited, so the session is untouched until the user has answered.
  const yes = await openConfirmDialog(nav, { title: t('logout title'), no: t('no'), yes: t('yes') });
  if (!yes) return;
  try {
    // Must succeed before any change of screen. On failure the catch shows a message and returns,
    // which leaves the user on the profile, still able to try again.
    await signIn.userSignout();
  } catch (error) {
    console.log('sign-out failed', error);
    openSnacbar(t('something is wrong. please try again.'));
    return;
  }
  // Closes the other screens, so that going back does not lead to pages opened under the ended
  // session.
  nextScreenCloseOthers(nav, route('SignInPage'));
}

/**
 * Takes the bloc as a prop from ProfilePage, which watches it, so a changed name or picture
 * arrives here with the parent's redraw.
 */
function UserUI({ signIn }: { signIn: SignInBloc }) {
  const t = useTexts();
  const nav = useNavigator();
  // Name and picture may be undefined in the bloc, and the edit screen is given empty strings in
  // their place. It receives the values as they are at the tap, not a live link to the bloc.
  return (
    <>
      <div className={styles.header}>
        <ProfilePicture imageUrl={signIn.imageUrl} alt={t('profile picture')} className={styles.avatar} />
        <p className={styles.name}>{signIn.name}</p>
      </div>
      <ul className={styles.rows}>
        <InfoRow icon={profileIcons.mail} text={signIn.email} label={t('email')} />
        <InfoRow icon={profileIcons.calendar} text={signIn.joiningDate} label={t('joining date')} />
        <ActionRow
          icon={profileIcons.edit}
          label={t('edit profile')}
          onClick={() => nextScreen(nav, route('EditProfile', { name: signIn.name ?? '', imageUrl: signIn.imageUrl ?? '' }))}
        />
        <ActionRow icon={profileIcons.logout} label={t('logout')} onClick={() => void openLogoutDialog(nav, signIn, t)} />
      </ul>
    </>
  );
}

function GuestUserUI() {
  const t = useTexts();
  const nav = useNavigator();
  // Sign-in opens as a popup over the profile, and the 'popup' tag is passed to tell that screen
  // how it was opened. After a logout the same route is used without a tag.
  return (
    <ul className={styles.rows}>
      <ActionRow icon={icons.person} label={t('login')} onClick={() => nextScreenPopup(nav, route('SignInPage', { tag: 'popup' }))} />
    </ul>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title is a real heading element, which lets screen reader users jump between sections.
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

/** Who is signed in, or a way to sign in, and the general settings. */
export function ProfilePage() {
  const t = useTexts();
  const nav = useNavigator();
  // isSignedIn chooses between the two upper parts below, so they are swapped as soon as the bloc
  // reports a change.
  const signIn = useWatch(SignInBloc);
  const notifications = useWatch(NotificationBloc);
  // Ties the switch to the visible text beside it: the text carries this id and the switch names
  // it as its label.
  const switchLabel = useId();

  // The switch is controlled: a tap asks the bloc to subscribe or unsubscribe, and the thumb moves
  // only when the bloc's subscribed value changes. While that value is undefined, the switch shows
  // as off.
  return (
    <div className={layout.sheet}>
      <AppBar
        title={t('profile')}
        actions={<AppBarAction label={t('notifications')} icon={profileIcons.bell} onClick={() => nextScreen(nav, route('NotificationsPage'))} />}
      />
      <div className={`${layout.restScrolling} ${styles.list}`}>
        {signIn.isSignedIn ? <UserUI signIn={signIn} /> : <GuestUserUI />}
        <Section title={t('general setting')}>
          <ul className={styles.rows}>
            <li className={styles.row}>
              <div className={styles.rowContent}>
                <RowIcon d={profileIcons.bell} />
                <span className={styles.rowText} id={switchLabel}>
                  {t('get notifications')}
                </span>
                <Switch.Root
                  className={styles.switch}
                  checked={notifications.subscribed ?? false}
                  onCheckedChange={(wanted) => void notifications.fcmSubscribe(wanted)}
                  aria-labelledby={switchLabel}
                >
                  <Switch.Thumb className={styles.thumb} />
                </Switch.Root>
              </div>
            </li>
            <ActionRow icon={shellIcons.language} label={t('language')} onClick={() => nextScreenPopup(nav, route('LanguagePopup'))} />
          </ul>
        </Section>
      </div>
    </div>
  );
}
