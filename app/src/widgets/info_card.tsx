import type { ReactNode } from 'react';
import styles from './info_card.module.css';

/** The details screen's card: white, rounded, thin grey border, light shadow; a heading with a short primary bar. */
export function InfoCard({ title, children, testId }: { title?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <section className={styles.card} data-testid={testId}>
      {title !== undefined && <Heading>{title}</Heading>}
      {children}
    </section>
  );
}

/** A bold centred heading with the short bar in the primary colour under it. */
export function Heading({ children, as: Tag = 'h2' }: { children: ReactNode; as?: 'h1' | 'h2' }) {
  return (
    <div className={styles.heading}>
      <Tag className={styles.headingText}>{children}</Tag>
      <div className={styles.bar} />
    </div>
  );
}
