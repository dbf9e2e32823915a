import type { ReactNode } from 'react';
import styles from './empty.module.css';

interface EmptyPageProps {
  /** An icon that draws in currentColor (it is shown at 80 in grey). */
  icon: ReactNode;
  /** Already translated by the caller. */
  message: string;
  subMessage: string;
}

/** What a list shows when it has nothing to list. */
export function EmptyPage({ icon, message, subMessage }: EmptyPageProps) {
  return (
    <div className={styles.empty}>
      <div className={styles.icon} aria-hidden="true">
        {icon}
      </div>
      <p className={styles.message}>{message}</p>
      <p className={styles.subMessage}>{subMessage}</p>
    </div>
  );
}
