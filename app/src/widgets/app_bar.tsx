import type { ReactNode } from 'react';
import { closeScreen, useCanClose, useNavigator } from '../utils/next_screen';
import { Icon, icons } from './icons';
import { shellIcons } from './shell_icons';
import styles from './app_bar.module.css';
import { useTexts } from '../utils/use_localization';

interface AppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** No background (over a picture). */
  transparent?: boolean;
  centerTitle?: boolean;
}

/** The top bar: white and flat; a back arrow, or a close control on a pop-up, when there is a screen to return to. */
export function AppBar({ title, actions, transparent = false, centerTitle = false }: AppBarProps) {
  const nav = useNavigator();
  const canClose = useCanClose();
  const t = useTexts();
  const popup = nav.kind === 'popup';
  return (
    <header className={`${styles.bar} ${transparent ? styles.transparent : ''}`}>
      {canClose && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={popup ? t('close') : t('back')}
          onClick={() => closeScreen(nav)}
        >
          <Icon d={popup ? shellIcons.close : icons.arrowBack} />
        </button>
      )}
      {/* A bar without a title names nothing: no empty heading for assistive technology. */}
      {title === undefined ? (
        <div className={styles.title} />
      ) : (
        <h1 className={`${styles.title} ${centerTitle ? styles.centered : ''}`}>{title}</h1>
      )}
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}

/** A round icon button for the bar's actions. */
export function AppBarAction({ label, icon, onClick, disabled = false }: { label: string; icon: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onClick} disabled={disabled}>
      <Icon d={icon} />
    </button>
  );
}
