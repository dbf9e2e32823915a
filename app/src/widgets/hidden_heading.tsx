import styles from './hidden_heading.module.css';

/** A screen's title for assistive technology (and the window's title) on a screen that shows none. */
export function HiddenHeading({ children }: { children: string }) {
  return <h1 className={styles.hidden}>{children}</h1>;
}
