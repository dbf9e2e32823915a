import { detailIcons } from './details_icons';
import styles from './fact_row.module.css';
import { Icon } from './icons';

/** "Rp " and the price in plain digits: no thousands separator, no decimals. */
export function TicketPrice({ price }: { price: bigint | undefined }) {
  return (
    <span className={`${styles.row} ${styles.grey}`} data-testid="ticket-price">
      <Icon d={detailIcons.money} size={18} />
      <span className={styles.text}>Rp {price?.toString() ?? ''}</span>
    </span>
  );
}
