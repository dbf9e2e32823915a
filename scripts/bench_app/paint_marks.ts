// Marks, in the page, when each awaited state of the screen is first in the DOM and when the frame
// showing it has been painted (requestAnimationFrame, then a message-channel tick after that frame).
// Times are performance.now(): milliseconds since the navigation started.

export interface SelectorCount {
  selector: string;
  /** At least this many matches (1 when absent). */
  min?: number;
  /** At most this many matches (no bound when absent). */
  max?: number;
  /** Every match is a picture that has been loaded and decoded. */
  loaded?: boolean;
}

/** A state of the screen: every selector count holds at once. */
export interface PaintCondition {
  name: string;
  all: SelectorCount[];
}

export interface PaintMark {
  /** The DOM first held the state. */
  rendered: number;
  /** The frame showing it was painted; null until then. */
  painted: number | null;
}

export type PaintMarks = Record<string, PaintMark>;

declare global {
  interface Window {
    paintMarks?: PaintMarks;
  }
}

/**
 * Installed with page.addInitScript, so it runs before any of the page's scripts. It is shipped as
 * source text: it names no inner functions (the TypeScript loader would wrap those in a helper the
 * page does not have).
 */
export function installPaintMarks(conditions: PaintCondition[]): void {
  const marks: PaintMarks = {};
  window.paintMarks = marks;
  // One function serves the observer and the load events; held in a list, it stays unnamed.
  const checks = [
    () => {
      let waiting = 0;
      for (const condition of conditions) {
        if (marks[condition.name]) continue;
        const found = condition.all.map((part) => [...document.querySelectorAll(part.selector)]);
        const met =
          condition.all.every((part, i) => {
            const matches = found[i]!;
            const count = matches.length;
            const shown = !part.loaded || matches.every((node) => node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0);
            return shown && count >= (part.min ?? 1) && count <= (part.max ?? Number.POSITIVE_INFINITY);
          }) &&
          // Only what is on show counts, as a screen may be drawn ahead out of sight. Asked last and
          // of one match per part: the question brings the page's style and layout up to date.
          found.every((matches) => matches.length === 0 || matches[0]!.checkVisibility({ visibilityProperty: true }));
        if (!met) {
          waiting++;
          continue;
        }
        const mark: PaintMark = { rendered: performance.now(), painted: null };
        marks[condition.name] = mark;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            mark.painted = performance.now();
          };
          channel.port2.postMessage(null);
        });
      }
      if (waiting === 0) {
        observer.disconnect();
        document.removeEventListener('load', check, true);
      }
    },
  ];
  const check = checks[0]!;
  const observer = new MutationObserver(check);
  // A picture's load does not change the DOM; it is seen by its load event.
  document.addEventListener('load', check, true);
  // Besides nodes coming and going, the loaded lists and pictures show in these attributes, and a
  // screen drawn ahead comes into sight by a change of its class or style.
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded', 'data-status', 'class', 'style'] });
}
