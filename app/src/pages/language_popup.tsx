/*
 * Lists the configured language names and, on a tap, sets the language by its position in that
 * list, then closes the screen.
 */
import { Config } from '../config/config';
import { closeScreen, useNavigator } from '../utils/next_screen';
import { useLocalization, useTexts } from '../utils/use_localization';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/icons';
import { shellIcons } from '../widgets/shell_icons';
import layout from '../utils/screen_layout.module.css';
import styles from './language_popup.module.css';

/** Switches every text of the app between Indonesian and English. */
export function LanguagePopup() {
  const t = useTexts();
  const nav = useNavigator();
  const localization = useLocalization();

  // The position decides the code, not the name: 0 gives 'id' and any other position gives 'en'.
  // The order of Config.languages must therefore keep Indonesian first.
  const choose = async (position: number) => {
    try {
      await localization.setLanguage(position === 0 ? 'id' : 'en');
    } catch (error) {
      console.log('language not changed', error);
    }
    // Runs once setLanguage has settled, and after a failure too, since the catch only logs: the
    // popup closes either way.
    closeScreen(nav);
  };

  const _itemList = (name: string, position: number) => (
    <li key={name} className={styles.row}>
      <button type="button" className={styles.item} onClick={() => void choose(position)}>
        <Icon d={shellIcons.language} size={24} color="#616161" />
        <span className={styles.name}>{name}</span>
      </button>
    </li>
  );

  return (
    <div className={layout.sheet}>
      <AppBar title={t('select language')} />
      <ul className={styles.list}>{Config.languages.map(_itemList)}</ul>
    </div>
  );
}
