import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import styles from './html_text.module.css';

// Editors write these texts; nothing in them may run, submit or embed another page.
const PURIFY_OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style', 'srcset'],
};

const OPENABLE = /^(https?:|mailto:|tel:)/i;

type Sanitise = (html: string) => string;

let sanitise: Sanitise | undefined;
let loading: Promise<Sanitise> | undefined;

/**
 * The sanitiser's code comes with the first editor's text shown: the screens a start opens on show
 * none, and it would only lengthen their download on a weak connection.
 */
function loadSanitiser(): Promise<Sanitise> {
  loading ??= import('dompurify').then(
    ({ default: purify }) => (sanitise = (html) => purify.sanitize(html, PURIFY_OPTIONS)),
    (error: unknown) => {
      // Asked again by the next text shown.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function useSanitiser(): Sanitise | undefined {
  const [loaded, setLoaded] = useState(() => sanitise);
  useEffect(() => {
    if (loaded !== undefined) return;
    let active = true;
    loadSanitiser().then(
      (ready) => active && setLoaded(() => ready),
      (error: unknown) => console.warn('the text sanitiser could not be loaded', error),
    );
    return () => {
      active = false;
    };
  }, [loaded]);
  return loaded;
}

interface HtmlTextProps {
  html: string | undefined;
  /** Called with the address of a tapped link instead of navigating the app away. */
  onLink: (url: string) => void;
}

/** An editor's HTML fragment, sanitised, every block justified; an empty busy block until the sanitiser is in. */
export function HtmlText({ html, onLink }: HtmlTextProps) {
  const ready = useSanitiser();
  const clean = useMemo(() => ready?.(html ?? ''), [ready, html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a');
    if (!anchor) return;
    event.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (OPENABLE.test(href)) onLink(href);
  };

  if (clean === undefined) return <div className={styles.html} aria-busy="true" />;
  return <div className={styles.html} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
