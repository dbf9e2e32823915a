import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import styles from './html_text.module.css';

// Editors write these texts; nothing in them may run, submit or embed another page.
const PURIFY_OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style', 'srcset'],
};

const OPENABLE = /^(https?:|mailto:|tel:)/i;

interface HtmlTextProps {
  html: string | undefined;
  /** Called with the address of a tapped link instead of navigating the app away. */
  onLink: (url: string) => void;
}

/** An editor's HTML fragment, sanitised, every block justified. */
export function HtmlText({ html, onLink }: HtmlTextProps) {
  const clean = useMemo(() => DOMPurify.sanitize(html ?? '', PURIFY_OPTIONS), [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a');
    if (!anchor) return;
    event.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (OPENABLE.test(href)) onLink(href);
  };

  return <div className={styles.html} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
