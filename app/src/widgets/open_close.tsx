/*
 * Renders a coloured status row in which the caller supplies both the words and the flag.
 */
import { textShade } from '../models/colors';
import { detailIcons } from './details_icons';
import styles from './fact_row.module.css';
import { Icon } from './icons';

export const OPEN_TEXT = 'Wisata Buka';
const OPEN_COLOR = '#4CAF50';
const CLOSED_COLOR = '#F44336';

/** The opening state text, green when open and red otherwise. */
export function OpenClose({ text, open }: { text: string | undefined; open: boolean }) {
  // The colour follows `open` alone and the text is not inspected, so callers must keep the two
  // consistent.
  return (
    <span className={styles.row} style={{ color: open ? OPEN_COLOR : CLOSED_COLOR }} data-testid="open-close">
      <Icon d={detailIcons.openInNew} size={18} />
      <span className={styles.text} style={{ color: textShade(open ? OPEN_COLOR : CLOSED_COLOR) }}>
        {text ?? ''}
      </span>
    </span>
  );
}
