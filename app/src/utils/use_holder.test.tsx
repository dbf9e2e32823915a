// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../blocs/change_notifier';
import { HolderRegistry } from '../blocs/holder_registry';
import type { Platform } from '../platform/platform';
import { HolderProvider, useOwnWatch, useRead, useWatch } from './use_holder';

/**
 * Holders constructed in the current test, PlaceCounterBloc included, as its constructor runs that
 * of CounterBloc.
 */
let created = 0;

/**
 * A holder that also keeps a tally of its listeners: `listening` is the adds minus the removes, so
 * it is back at 0 once each component that subscribed has let go.
 */
class CounterBloc extends ChangeNotifier {
  count = 0;
  listening = 0;
  constructor(_platform: Platform) {
    super();
    created += 1;
  }
  override addListener(listener: () => void) {
    this.listening += 1;
    super.addListener(listener);
  }
  override removeListener(listener: () => void) {
    this.listening -= 1;
    super.removeListener(listener);
  }
  /**
   * The count changes before the listeners are told, so a redraw they cause reads the new value.
   */
  increase() {
    this.count += 1;
    this.notifyListeners();
  }
}

/** A holder of one place's own data. */
class PlaceCounterBloc extends CounterBloc {
  constructor(
    platform: Platform,
    readonly placeId: string,
  ) {
    super(platform);
  }
}

/**
 * The holder each Owner last drew with, by the Owner's name, so that a test can compare instances
 * and not just the text on screen.
 */
const owners = new Map<string, PlaceCounterBloc>();

function Owner({ name, placeId }: { name: string; placeId: string }) {
  const bloc = useOwnWatch(PlaceCounterBloc, placeId);
  owners.set(name, bloc);
  return (
    <p>
      {name} {bloc.placeId} {bloc.count}
    </p>
  );
}

/**
 * Raised in the component bodies, so draws made while hidden count too.
 */
const renders = { watcher: 0, reader: 0 };

function Watcher() {
  renders.watcher += 1;
  return <p>watched {useWatch(CounterBloc).count}</p>;
}

function Reader() {
  renders.reader += 1;
  return <p>read {useRead(CounterBloc).count}</p>;
}

// These counters live outside the tests, so without the reset a later test would start from an
// earlier one's numbers.
afterEach(() => {
  cleanup();
  created = 0;
  owners.clear();
  renders.watcher = 0;
  renders.reader = 0;
});

describe('holders in screens', () => {
  it('a holder exists only once something reads it, and then once for everyone', () => {
    // An empty platform is enough here, as CounterBloc ignores the one it is given.
    const registry = new HolderRegistry({} as Partial<Platform> as Platform);
    expect(registry.has(CounterBloc)).toBe(false);
    render(
      <HolderProvider registry={registry}>
        <Watcher />
        <Reader />
      </HolderProvider>,
    );
    expect(created).toBe(1);
    expect(registry.get(CounterBloc)).toBe(registry.get(CounterBloc));
  });

  it('a watcher is drawn again after every change; a reader is not', () => {
    const registry = new HolderRegistry({} as Partial<Platform> as Platform);
    render(
      <HolderProvider registry={registry}>
        <Watcher />
        <Reader />
      </HolderProvider>,
    );
    const bloc = registry.get(CounterBloc);
    act(() => bloc.increase());
    act(() => bloc.increase());
    expect(screen.getByText('watched 2')).toBeTruthy();
    // The holder is changed in place and its count is 2 by now; the reader still shows 0 because
    // nothing drew it again.
    expect(screen.getByText('read 0')).toBeTruthy();
    expect(renders.reader).toBe(1);
  });

  it('a watcher drawn hidden shows, once revealed, a change made before it listened', () => {
    const registry = new HolderRegistry({} as Partial<Platform> as Platform);
    // The same element both times, as a screen's is: revealing it alone draws nothing again.
    const watcher = <Watcher />;
    const app = (mode: 'hidden' | 'visible') => (
      <HolderProvider registry={registry}>
        <Activity mode={mode}>{watcher}</Activity>
      </HolderProvider>
    );
    const { rerender } = render(app('hidden'));
    const bloc = registry.get(CounterBloc);
    expect(renders.watcher).toBeGreaterThan(0);
    // A hidden Activity draws its children without running their effects, so the watcher has drawn
    // count 0 but not subscribed. The increase that follows reaches no listener.
    expect(bloc.listening).toBe(0);
    act(() => bloc.increase());
    rerender(app('visible'));
    // On subscribing, useSyncExternalStore compares the holder's `version` with the one read at
    // the hidden draw; it has moved on, so the watcher is drawn again with 1.
    expect(screen.getByText('watched 1')).toBeTruthy();
    expect(bloc.listening).toBe(1);
  });

  it('stops listening when the screen goes', () => {
    const registry = new HolderRegistry({} as Partial<Platform> as Platform);
    const { unmount } = render(
      <HolderProvider registry={registry}>
        <Watcher />
      </HolderProvider>,
    );
    const bloc = registry.get(CounterBloc);
    expect(bloc.listening).toBe(1);
    unmount();
    expect(bloc.listening).toBe(0);
  });

  it('a screen’s own holder belongs to it alone, kept while its parameter stays, made anew when it changes', () => {
    const registry = new HolderRegistry({} as Partial<Platform> as Platform);
    const app = (secondPlace: string) => (
      <HolderProvider registry={registry}>
        <Owner name="below" placeId="p1" />
        <Owner name="top" placeId={secondPlace} />
      </HolderProvider>
    );
    const { rerender, unmount } = render(app('p2'));
    const below = owners.get('below')!;
    const top = owners.get('top')!;
    expect(below).not.toBe(top);

    act(() => top.increase());
    expect(screen.getByText('top p2 1')).toBeTruthy();
    expect(screen.getByText('below p1 0')).toBeTruthy();

    // Each call of `app` makes new elements, so both Owners run again; the equal `placeId` keeps
    // the holder and its count of 1.
    rerender(app('p2'));
    expect(owners.get('top')).toBe(top);
    rerender(app('p3'));
    // With p3 the holder is replaced during the draw: the count starts from 0, and the old holder
    // loses its listener because the subscription depends on the holder. The Owner of p1 keeps its
    // own.
    expect(owners.get('top')).not.toBe(top);
    expect(screen.getByText('top p3 0')).toBeTruthy();
    expect(top.listening).toBe(0);
    expect(owners.get('below')).toBe(below);

    unmount();
    expect(below.listening).toBe(0);
  });
});
