import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type FocusEvent,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { Config } from '../config/config';
import type { BackButton } from '../platform/device/back_button';
import type { Route } from '../routes';
import styles from './next_screen.module.css';

export type ScreenKind = 'page' | 'popup';

/**
 * A prepared screen is drawn and laid out out of sight, until a replace opens it; the work its
 * screen holds back till then (`useOpenedEffect`) starts at the opening.
 */
type Phase = 'prepared' | 'entering' | 'shown' | 'leaving' | 'covered';

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
  readonly kind: ScreenKind;
  readonly phase: Phase;
  readonly animated: boolean;
  /** Opened through a view transition, so it also closes through one. */
  readonly viewTransition?: boolean;
  /** A covered screen is removed once this screen has finished entering. */
  readonly removeWhenEntered?: number;
  /** The route a prepared screen draws, as `routeKey` gives it. */
  readonly preparedFor?: string;
}

interface DialogEntry {
  readonly id: number;
  readonly screenId: number;
  readonly element: ReactElement;
  readonly resolve: () => void;
}

interface Snapshot {
  readonly screens: readonly Entry[];
  readonly dialogs: readonly DialogEntry[];
}

/** How a screen is opened beyond its kind. */
export interface OpenOptions {
  /**
   * Open (and later close) through a view transition where the browser has one, so that elements
   * sharing a view-transition-name on both screens morph as one; a plain push otherwise.
   */
  viewTransition?: boolean;
}

function viewTransitionsWanted(): boolean {
  return typeof document.startViewTransition === 'function' && !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The screens the routes name; the root holds the one table of them. */
export interface Screens {
  /** Draws the screen a route names. */
  render(route: Route): ReactElement;
  /** Resolves once every screen can be drawn: the screens after the first come in their own chunk. */
  load(): Promise<void>;
}

const routeKey = (route: Route) => JSON.stringify(route);

/** Longest transition; a screen whose animation end never arrives (hidden tab) is settled after it. */
const SETTLE_MS = 450;

/** The one stack of screens. The last live entry is the top screen. */
export class ScreenStack {
  private nextId = 1;
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    first: Route,
    private readonly screens: Screens,
  ) {
    this.snapshot = { screens: [this.entry(first, 'page', false)], dialogs: [] };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  /** Screens that are neither leaving nor about to be removed, bottom first. */
  live(): readonly Entry[] {
    return this.snapshot.screens.filter((e) => e.phase === 'entering' || e.phase === 'shown');
  }

  depth(): number {
    return this.live().length;
  }

  isLive(id: number): boolean {
    return this.live().some((e) => e.id === id);
  }

  /** Opens a screen on top. A screen that has been closed opens nothing (its late work is dropped). */
  push(fromId: number, route: Route, kind: ScreenKind, options: OpenOptions = {}): void {
    if (!this.isLive(fromId)) return;
    if (options.viewTransition && viewTransitionsWanted()) {
      this.setScreens([...this.snapshot.screens, { ...this.entry(route, kind, false), viewTransition: true }], true);
      return;
    }
    this.setScreens([...this.snapshot.screens, this.entry(route, kind, true)]);
  }

  /**
   * Draws the screen `route` names ahead, laid out out of sight and inert, so that a later replace by
   * the same route only has to reveal it. One screen is prepared at a time.
   */
  prepare(fromId: number, route: Route): void {
    if (!this.isLive(fromId) || this.snapshot.screens.some((e) => e.phase === 'prepared')) return;
    this.setScreens([...this.snapshot.screens, { ...this.entry(route, 'page', true), phase: 'prepared', preparedFor: routeKey(route) }]);
  }

  /** Replaces the screen; a screen prepared for the same route is the one shown, any other prepared one is dropped. */
  replace(id: number, route: Route): void {
    if (!this.isLive(id)) return;
    const prepared = this.snapshot.screens.find((e) => e.phase === 'prepared');
    const fresh: Entry =
      prepared !== undefined && prepared.preparedFor === routeKey(route)
        ? { id: prepared.id, element: prepared.element, kind: prepared.kind, phase: 'entering', animated: true }
        : this.entry(route, 'page', true);
    const screens: Entry[] = [];
    for (const e of this.snapshot.screens) {
      if (e === prepared) continue;
      if (e.id === id) screens.push({ ...e, phase: 'covered', removeWhenEntered: fresh.id }, fresh);
      else screens.push(e);
    }
    this.setScreens(screens);
  }

  closeOthers(fromId: number, route: Route): void {
    if (!this.isLive(fromId)) return;
    const fresh = this.entry(route, 'page', true);
    const screens = this.snapshot.screens.map((e): Entry =>
      e.phase === 'leaving' ? e : { ...e, phase: 'covered', removeWhenEntered: fresh.id },
    );
    this.setScreens([...screens, fresh]);
  }

  close(id: number): void {
    const live = this.live();
    const index = live.findIndex((e) => e.id === id);
    if (index < 0) return;
    const isTop = index === live.length - 1;
    if (isTop && live[index]!.viewTransition && viewTransitionsWanted()) {
      this.setScreens(this.snapshot.screens.filter((e) => e.id !== id), true);
      return;
    }
    this.setScreens(
      isTop
        ? this.snapshot.screens.map((e) => (e.id === id ? { ...e, phase: 'leaving' } : e))
        : this.snapshot.screens.filter((e) => e.id !== id),
    );
  }

  /** Closes top screens until `count` are left (never fewer than one). */
  closeDownTo(count: number): void {
    let live = this.live();
    while (live.length > Math.max(count, 1)) {
      this.close(live[live.length - 1]!.id);
      live = this.live();
    }
  }

  /** Called when a screen's entry transition has ended. */
  entered(id: number): void {
    const waiting = this.snapshot.screens.some(
      (e) => (e.id === id && e.phase === 'entering') || e.removeWhenEntered === id,
    );
    if (!waiting) return;
    const screens = this.snapshot.screens
      .filter((e) => e.removeWhenEntered !== id)
      .map((e) => (e.id === id && e.phase === 'entering' ? { ...e, phase: 'shown' as const } : e));
    this.setScreens(screens);
  }

  /** Called when a leaving screen's transition has ended. */
  left(id: number): void {
    if (this.snapshot.screens.some((e) => e.id === id && e.phase === 'leaving')) {
      this.setScreens(this.snapshot.screens.filter((e) => e.id !== id));
    }
  }

  loadScreens(): Promise<void> {
    return this.screens.load();
  }

  showDialog(screenId: number, element: ReactElement, resolve: () => void): number {
    const id = this.nextId++;
    this.publish({ ...this.snapshot, dialogs: [...this.snapshot.dialogs, { id, screenId, element, resolve }] });
    return id;
  }

  closeDialog(id: number): void {
    const dialog = this.snapshot.dialogs.find((d) => d.id === id);
    if (dialog === undefined) return;
    this.publish({ ...this.snapshot, dialogs: this.snapshot.dialogs.filter((d) => d.id !== id) });
    dialog.resolve();
  }

  private entry(route: Route, kind: ScreenKind, animated: boolean): Entry {
    return { id: this.nextId++, element: this.screens.render(route), kind, phase: animated ? 'entering' : 'shown', animated };
  }

  private setScreens(screens: Entry[], viewTransition = false): void {
    const kept = new Set(screens.filter((e) => e.phase === 'entering' || e.phase === 'shown').map((e) => e.id));
    const orphaned = this.snapshot.dialogs.filter((d) => !kept.has(d.screenId));
    const dialogs = this.snapshot.dialogs.filter((d) => kept.has(d.screenId));
    this.publish({ screens, dialogs }, viewTransition);
    for (const d of orphaned) d.resolve();
  }

  /**
   * The stack changes at once; with a view transition the screens are told only once the browser
   * has captured the old state, and React then renders the new one at once so it can be captured too.
   */
  private publish(snapshot: Snapshot, viewTransition = false): void {
    this.snapshot = snapshot;
    const tell = () => {
      for (const listener of [...this.listeners]) listener();
    };
    if (!viewTransition) return tell();
    // A skipped transition (say, the page was hidden) still applies the change; only its animation is lost.
    document.startViewTransition(() => flushSync(tell)).ready.catch(() => undefined);
  }
}

/** What a screen uses to open, replace and close screens: it names the screen it belongs to. */
export interface ScreenNavigator {
  readonly stack: ScreenStack;
  readonly screenId: number;
  readonly kind: ScreenKind;
}

const NavigatorContext = createContext<ScreenNavigator | null>(null);

/** Tells a screen's parts when it is opened; a screen drawn ahead is opened only at its replace. */
class ScreenOpening {
  private readonly listeners = new Set<() => void>();

  constructor(private opened: boolean) {}

  whenOpened(listener: () => void): () => void {
    if (this.opened) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    for (const listener of [...this.listeners]) {
      this.listeners.delete(listener);
      listener();
    }
  }
}

const OpeningContext = createContext(new ScreenOpening(true));

export function useNavigator(): ScreenNavigator {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator outside a screen');
  return nav;
}

/**
 * As useEffect, but run only once the screen is opened. A screen drawn ahead is laid out out of
 * sight with its other effects running; what it must start only once it is on screen (its loads,
 * say) waits here, and its parts are not drawn again when it opens.
 */
export function useOpenedEffect(effect: () => (() => void) | void, deps: readonly unknown[]): void {
  const opening = useContext(OpeningContext);
  useEffect(() => {
    let cleanup: (() => void) | void;
    const stop = opening.whenOpened(() => {
      cleanup = effect();
    });
    return () => {
      stop();
      if (cleanup) cleanup();
    };
    // The caller's dependencies stand for the effect's.
  }, [opening, ...deps]);
}

/** True when back from this screen returns to another screen of the app. */
export function useCanClose(): boolean {
  const nav = useNavigator();
  return useSyncExternalStore(nav.stack.subscribe, () => {
    const live = nav.stack.live();
    return live.findIndex((e) => e.id === nav.screenId) > 0;
  });
}

export function nextScreen(nav: ScreenNavigator, route: Route, options?: OpenOptions): void {
  nav.stack.push(nav.screenId, route, 'page', options);
}

export function nextScreenReplace(nav: ScreenNavigator, route: Route): void {
  nav.stack.replace(nav.screenId, route);
}

/** Draws the screen a later `nextScreenReplace` by the same route will show, out of sight until then. */
export function prepareScreenReplace(nav: ScreenNavigator, route: Route): void {
  nav.stack.prepare(nav.screenId, route);
}

export function nextScreenPopup(nav: ScreenNavigator, route: Route): void {
  nav.stack.push(nav.screenId, route, 'popup');
}

export function nextScreenCloseOthers(nav: ScreenNavigator, route: Route): void {
  nav.stack.closeOthers(nav.screenId, route);
}

/** Fetches every screen's code, so that opening one later draws it at once. */
export function loadScreens(nav: ScreenNavigator): Promise<void> {
  return nav.stack.loadScreens();
}

export function closeScreen(nav: ScreenNavigator): void {
  nav.stack.close(nav.screenId);
}

/** Shows a dialog over the screen; `render` gets the function that closes it. Resolves once closed. */
export function showDialog(nav: ScreenNavigator, render: (close: () => void) => ReactElement): Promise<void> {
  return new Promise((resolve) => {
    let id = 0;
    const close = () => nav.stack.closeDialog(id);
    id = nav.stack.showDialog(nav.screenId, render(close), resolve);
  });
}

const HISTORY_KEY = 'tamaraviScreen';

function historyIndex(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const value = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

/**
 * Keeps one browser history entry per screen. The stack leads: pushes add entries, closes go back.
 * A back the app did not ask for closes the screens above the entry arrived at.
 */
function followBrowserHistory(stack: ScreenStack): () => void {
  const initial: unknown = history.state;
  let index = historyIndex(initial);
  if (typeof initial !== 'object' || initial === null || !(HISTORY_KEY in initial)) {
    history.replaceState({ [HISTORY_KEY]: index }, '');
  }
  let travelling = false;
  const reconcile = () => {
    if (travelling) return;
    const wanted = stack.depth() - 1;
    while (index < wanted) {
      index += 1;
      history.pushState({ [HISTORY_KEY]: index }, '');
    }
    if (index > wanted) {
      travelling = true;
      history.go(wanted - index);
    }
  };
  const onPopState = (event: PopStateEvent) => {
    const ownMove = travelling;
    travelling = false;
    index = historyIndex(event.state);
    if (!ownMove) stack.closeDownTo(index + 1);
    reconcile();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(reconcile);
  reconcile();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

function followBackButton(stack: ScreenStack, button: BackButton): () => void {
  return button.onBack(() => {
    const live = stack.live();
    if (live.length > 1) stack.close(live[live.length - 1]!.id);
    else button.exitApp();
  });
}

function classFor(entry: Entry): string {
  const classes = [styles.screen];
  if (entry.phase === 'entering' && entry.animated) classes.push(entry.kind === 'popup' ? styles.enterPopup! : styles.enterPage!);
  if (entry.phase === 'leaving') classes.push(entry.kind === 'popup' ? styles.leavePopup! : styles.leavePage!);
  if (entry.phase === 'prepared') classes.push(styles.prepared!);
  return classes.join(' ');
}

/** A screen's title: its first main heading, else its first heading. */
function titleHeading(screen: HTMLElement): HTMLElement | null {
  return screen.querySelector('h1') ?? screen.querySelector('h2');
}

/** Closes a pop-up screen with Escape, as its close control would; a dialog over it handles Escape itself. */
function closePopupsOnEscape(stack: ScreenStack): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || stack.getSnapshot().dialogs.length > 0) return;
    const top = stack.live().at(-1);
    if (top?.kind === 'popup' && stack.depth() > 1) stack.close(top.id);
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}

interface ScreenViewProps {
  stack: ScreenStack;
  entry: Entry;
  top: boolean;
}

function ScreenView({ stack, entry, top }: ScreenViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The control last focused in this screen: it takes focus back when the screen is on top again.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(false);
  const nav = useMemo<ScreenNavigator>(() => ({ stack, screenId: entry.id, kind: entry.kind }), [stack, entry.id, entry.kind]);
  const { phase, id } = entry;
  const [opening] = useState(() => new ScreenOpening(phase !== 'prepared'));

  useEffect(() => {
    if (phase !== 'prepared') opening.open();
  }, [opening, phase]);

  useEffect(() => {
    if (phase !== 'entering' && phase !== 'leaving') return;
    const timer = setTimeout(() => (phase === 'entering' ? stack.entered(id) : stack.left(id)), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [stack, id, phase]);

  useEffect(() => {
    const screen = ref.current;
    if (!top || screen === null) return;
    const heading = titleHeading(screen);
    const title = heading?.textContent?.trim() || Config.appName;
    document.title = title === Config.appName ? title : `${title} – ${Config.appName}`;
    const back = lastFocused.current;
    if (wasTop.current && back?.isConnected && screen.contains(back) && back.closest('[inert]') === null) {
      back.focus({ preventScroll: true });
    } else if (!screen.contains(document.activeElement)) {
      // A new screen is read out by its title: focus goes to its heading (or to the screen when it
      // has none). A screen that put focus on a control of its own (the search field) keeps it there.
      if (heading !== null) {
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      } else screen.focus({ preventScroll: true });
    }
    wasTop.current = true;
  }, [top]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget && event.target instanceof HTMLElement) lastFocused.current = event.target;
  };

  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (phase === 'entering') stack.entered(id);
    else if (phase === 'leaving') stack.left(id);
  };

  return (
    <div
      ref={ref}
      className={classFor(entry)}
      // A screen drawn ahead is out of sight, which already keeps it from focus, pointer and
      // assistive technology; left un-inert, opening it does not restyle every element in it.
      inert={!top && phase !== 'prepared'}
      aria-hidden={top ? undefined : true}
      tabIndex={-1}
      data-screen-kind={entry.kind}
      onAnimationEnd={onAnimationEnd}
      onFocus={onFocus}
    >
      <OpeningContext.Provider value={opening}>
        <NavigatorContext.Provider value={nav}>{entry.element}</NavigatorContext.Provider>
      </OpeningContext.Provider>
    </div>
  );
}

interface NavigatorRootProps {
  first: Route;
  screens: Screens;
  backButton?: BackButton;
}

/** The app's screens, starting with `first`. Screens below the top stay mounted and keep their state. */
export function NavigatorRoot({ first, screens, backButton }: NavigatorRootProps) {
  const [stack] = useState(() => new ScreenStack(first, screens));
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

  useEffect(() => (backButton ? followBackButton(stack, backButton) : followBrowserHistory(stack)), [stack, backButton]);
  useEffect(() => closePopupsOnEscape(stack), [stack]);

  const live = snapshot.screens.filter((e) => e.phase === 'entering' || e.phase === 'shown');
  const topId = live[live.length - 1]?.id;
  const navOf = (screenId: number): ScreenNavigator => {
    const entry = snapshot.screens.find((e) => e.id === screenId);
    return { stack, screenId, kind: entry?.kind ?? 'page' };
  };

  return (
    <div className={styles.root}>
      {snapshot.screens.map((entry) => (
        <ScreenView key={entry.id} stack={stack} entry={entry} top={entry.id === topId} />
      ))}
      {snapshot.dialogs.map((dialog) => (
        <NavigatorContext.Provider key={dialog.id} value={navOf(dialog.screenId)}>
          {dialog.element}
        </NavigatorContext.Provider>
      ))}
    </div>
  );
}
