/*
 * Loads pdf.js together with a bundled PDF when the screen opens, then shows the document a page
 * at a time. The outer component owns the document and destroys it on closing; the viewer owns the
 * page number and the measured size, and redraws when either changes. Buttons, swipes and the page
 * dialog all change the page through one clamping function. Both loading and drawing are
 * asynchronous, so each keeps a flag that makes late results harmless.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { PDFDocumentProxy, RenderTask, TextLayer } from 'pdfjs-dist';
import { useEffect, useRef, useState, type FormEvent, type PointerEvent } from 'react';
import { asset } from '../utils/asset';
import { useReturnFocus } from '../utils/return_focus';
import { closeScreen, useNavigator } from '../utils/next_screen';
import { Icon, icons } from '../widgets/icons';
import { HiddenHeading } from '../widgets/hidden_heading';
import styles from './protokol_pdf.module.css';
import { useTexts } from '../utils/use_localization';

const DOCUMENT = 'assets/pdf/protokol_kesehatan.pdf';
// A sideways move at least this long turns the page.
const SWIPE = 50;

/**
 * An import in type position is erased when compiled, so it gives the library's type without
 * loading it.
 */
type PdfJs = typeof import('pdfjs-dist');

/**
 * The library travels with the document because the viewer needs its TextLayer class and has no
 * static import to take it from.
 */
interface LoadedDocument {
  pdfjs: PdfJs;
  document: PDFDocumentProxy;
}

/** pdf.js is only ever fetched here, when the screen opens. */
async function loadDocument(): Promise<LoadedDocument> {
  // Both are fetched in parallel. The ?url suffix makes the bundler give the worker file's address
  // instead of running it here.
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  // Must be set before getDocument, which starts the worker from this address.
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // No eval: the app's content policy forbids it, and the fonts draw the same without.
  return { pdfjs, document: await pdfjs.getDocument({ url: asset(DOCUMENT), isEvalSupported: false }).promise };
}

/** The health-protocol document, loaded afresh at each opening; a spinner until it has arrived. */
export function ProtocolPdf() {
  const nav = useNavigator();
  const t = useTexts();
  const [loadedDocument, setLoadedDocument] = useState<LoadedDocument | undefined>(undefined);

  useEffect(() => {
    // Turned off by the cleanup, so a load that finishes later knows that the screen has gone.
    let open = true;
    let loaded: PDFDocumentProxy | undefined;
    // A document that cannot be read leaves the spinner up until the screen is closed.
    loadDocument().then(
      (doc) => {
        if (open) {
          // Kept in a local variable because the cleanup belongs to the first render and would see
          // the state as it was then, undefined.
          loaded = doc.document;
          setLoadedDocument(doc);
        } else void doc.document.destroy();
      },
      (error: unknown) => console.warn('protocol document could not be loaded', error),
    );
    return () => {
      // The flag and the destroy cover the two cases: still loading, or already loaded. Between
      // them the document is released once either way.
      open = false;
      void loaded?.destroy();
    };
  }, []);

  return (
    <div className={styles.page}>
      <HiddenHeading>{t('health protocol')}</HiddenHeading>
      <button type="button" className={styles.back} aria-label={t('back')} onClick={() => closeScreen(nav)}>
        <Icon d={icons.arrowBack} />
      </button>
      {loadedDocument === undefined ? (
        <div className={styles.center}>
          <div className={styles.spinner} role="progressbar" aria-label={t('loading')} />
        </div>
      ) : (
        <PdfViewer pdfjs={loadedDocument.pdfjs} document={loadedDocument.document} />
      )}
    </div>
  );
}

/** One page at a time: drawn on a canvas, with pdf.js's text layer over it to be read aloud and selected. */
function PdfViewer({ pdfjs, document }: { pdfjs: PdfJs; document: PDFDocumentProxy }) {
  const t = useTexts();
  const total = document.numPages;
  // Counted from 1, as pdf.js counts pages, so it goes to getPage unchanged.
  const [pageNumber, setPageNumber] = useState(1);
  const [asking, setAsking] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const textBox = useRef<HTMLDivElement>(null);
  // Zero means not yet measured, and the drawing effect waits for a real size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Where the pointer went down, or null when no press is in progress. A ref is enough, as nothing
  // drawn depends on it.
  const swipeStart = useRef<number | null>(null);

  // Keeps the page between 1 and the last: with 10 pages, go(11) gives 10 and go(0) gives 1.
  // Swipes depend on this, since unlike the buttons they are not disabled at the ends.
  const go = (page: number) => setPageNumber(Math.min(Math.max(page, 1), total));

  useEffect(() => {
    const el = area.current;
    if (el === null) return;
    // The observer also reports once when it starts observing, which supplies the first size
    // without a separate measurement.
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Draws the current page in steps: fetch it, lay out its words and its picture off screen, then
  // swap both in together. A change of page, size or document cancels the run and starts a new
  // one.
  useEffect(() => {
    const target = canvas.current;
    const textTarget = textBox.current;
    if (target === null || textTarget === null || size.width === 0 || size.height === 0) return;
    let task: RenderTask | undefined;
    let text: TextLayer | undefined;
    let current = true;
    void document.getPage(pageNumber).then((page) => {
      // The page or size may have changed while this page was fetched; going on would start work
      // that the cleanup can no longer cancel.
      if (!current) return;
      const natural = page.getViewport({ scale: 1 });
      // The smaller ratio makes the whole page fit. A 600 by 800 page in a 400 by 600 area gives
      // 0.667 and 0.75, so 0.667 is used and the page shows at 400 by about 533.
      const fit = Math.min(size.width / natural.width, size.height / natural.height);
      // Canvas pixels per CSS pixel. At a ratio of 2, the page above is drawn at 800 by 1066 and
      // styled back to 400 by 533, which keeps it sharp.
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: fit * ratio });
      // The words are laid out off screen too, and shown with the picture of their page.
      const words = window.document.createElement('div');
      words.className = styles.textLayer!;
      // The text layer is sized in CSS pixels, so both this variable and its viewport use fit
      // without the device ratio. With the ratio included, the words would not lie over their
      // picture.
      words.style.setProperty('--total-scale-factor', String(fit));
      text = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: words, viewport: page.getViewport({ scale: fit }) });
      // A failure becomes false instead of a rejection, so a page whose words cannot be laid out
      // is still shown as a picture.
      const wordsReady = text.render().then(
        () => true,
        () => false,
      );
      // Drawn off screen first, so the page shown stays until the next one is ready.
      const scratch = window.document.createElement('canvas');
      scratch.width = Math.floor(viewport.width);
      scratch.height = Math.floor(viewport.height);
      task = page.render({ canvas: scratch, viewport });
      Promise.all([task.promise, wordsReady]).then(
        ([, wordsShown]) => {
          // Checked again, because a newer page may have been asked for during the drawing.
          if (!current) return;
          // Without usable words the box is emptied, so the text of the previous page does not
          // stay over the new picture.
          textTarget.replaceChildren(...(wordsShown ? [words] : []));
          // Setting a canvas's width or height clears it, so the resize has to come before the
          // copy, and in the same step to avoid a blank flash.
          target.width = scratch.width;
          target.height = scratch.height;
          target.style.width = `${scratch.width / ratio}px`;
          target.style.height = `${scratch.height / ratio}px`;
          target.getContext('2d')?.drawImage(scratch, 0, 0);
          // Names the page actually on the canvas, which lags behind pageNumber while the next one
          // is drawn.
          target.dataset.page = String(pageNumber);
        },
        () => undefined,
      );
    });
    return () => {
      // Cancelling makes pending promises reject; those rejections end in the empty handlers above
      // and leave the shown page as it is.
      current = false;
      task?.cancel();
      text?.cancel();
    };
  }, [pdfjs, document, pageNumber, size]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swipeStart.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (swipeStart.current === null) return;
    // A press at 300 released at 240 gives -60 and turns to the next page; 60 the other way goes
    // back. Between -50 and 50 nothing happens, so taps do not turn pages.
    const dx = event.clientX - swipeStart.current;
    // Cleared before the page turns, so a release without a new press is ignored.
    swipeStart.current = null;
    if (dx <= -SWIPE) go(pageNumber + 1);
    else if (dx >= SWIPE) go(pageNumber - 1);
  };

  // The page indicator is a live region, so a new page number is announced whichever control
  // changed it.
  return (
    <>
      <div
        ref={area}
        className={styles.viewer}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
      >
        <div className={styles.pageBox} role="group" aria-label={t('page of', { current: pageNumber, total })}>
          <canvas ref={canvas} className={styles.canvas} aria-hidden />
          <div ref={textBox} data-testid="page-text" />
        </div>
      </div>
      <div className={styles.indicator} aria-live="polite">
        {pageNumber} / {total}
      </div>
      <nav className={styles.bar}>
        <BarButton label={t('first page')} icon={icons.firstPage} disabled={pageNumber === 1} onClick={() => go(1)} />
        <BarButton label={t('previous page')} icon={icons.chevronLeft} disabled={pageNumber === 1} onClick={() => go(pageNumber - 1)} />
        <button type="button" className={styles.goTo} onClick={() => setAsking(true)}>
          {t('go to page')}
        </button>
        <BarButton label={t('next page')} icon={icons.chevronRight} disabled={pageNumber === total} onClick={() => go(pageNumber + 1)} />
        <BarButton label={t('last page')} icon={icons.lastPage} disabled={pageNumber === total} onClick={() => go(total)} />
      </nav>
      <GoToPageDialog
        open={asking}
        total={total}
        current={pageNumber}
        onClose={() => setAsking(false)}
        onGo={(page) => {
          setAsking(false);
          go(page);
        }}
      />
    </>
  );
}

/**
 * The icon has no text, so the label is the button's only name for a screen reader. Callers
 * disable it where its move would lead nowhere.
 */
function BarButton({ label, icon, disabled, onClick }: { label: string; icon: string; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" className={styles.barButton} aria-label={label} disabled={disabled} onClick={onClick}>
      <Icon d={icon} size={28} />
    </button>
  );
}

/**
 * The parent holds the open state: the dialog asks to be closed through onClose, and onGo both
 * closes it and turns the page.
 */
interface GoToPageDialogProps {
  open: boolean;
  total: number;
  current: number;
  onClose: () => void;
  onGo: (page: number) => void;
}

/** Asks for a page number between 1 and the last page. */
function GoToPageDialog({ open, total, current, onClose, onGo }: GoToPageDialogProps) {
  const t = useTexts();
  const focusReturn = useReturnFocus();
  // The field is kept as text so that it can be empty or half typed; the number is derived from it
  // at each render.
  const [text, setText] = useState('');
  const page = Number(text);
  // Number('') is 0, so blank input is ruled out by its own test. With 10 pages, "3" passes, while
  // "2.5", "0" and "11" do not.
  const valid = text.trim() !== '' && Number.isInteger(page) && page >= 1 && page <= total;

  const submit = (event: FormEvent) => {
    // Stops the browser from sending the form, which would reload the app.
    event.preventDefault();
    // Checked here as well as on the disabled OK button, so that no submission can pass on an
    // invalid page.
    if (valid) onGo(page);
  };

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Escape, a press outside and Cancel all arrive here with false. Opening is done by the
        // parent through the open prop, so true needs no action.
        if (next) return;
        onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content
          className={styles.dialog}
          onOpenAutoFocus={(event) => {
            focusReturn.onOpenAutoFocus(event);
            // Fills the field with the current page at each opening, so a number left from an
            // earlier, cancelled visit does not reappear.
            setText(String(current));
          }}
          onCloseAutoFocus={focusReturn.onCloseAutoFocus}
          aria-describedby={undefined}
        >
          <Dialog.Title className={styles.dialogTitle}>{t('go to page')}</Dialog.Title>
          <form onSubmit={submit}>
            <input
              className={styles.field}
              type="number"
              inputMode="numeric"
              min={1}
              max={total}
              step={1}
              value={text}
              onChange={(event) => setText(event.target.value)}
              aria-label={t('page number', { total })}
              aria-invalid={!valid}
            />
            <p className={styles.range}>1 – {total}</p>
            <div className={styles.actions}>
              <Dialog.Close asChild>
                <button type="button" className={styles.textButton}>
                  {t('cancel')}
                </button>
              </Dialog.Close>
              <button type="submit" className={styles.textButton} disabled={!valid}>
                OK
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
