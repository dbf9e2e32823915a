// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../blocs/change_notifier';
import { HolderRegistry } from '../blocs/holder_registry';
import type { Platform } from '../platform/platform';
import { HolderProvider, useRead, useWatch } from './use_holder';

let created = 0;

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
  increase() {
    this.count += 1;
    this.notifyListeners();
  }
}

const renders = { watcher: 0, reader: 0 };

function Watcher() {
  renders.watcher += 1;
  return <p>watched {useWatch(CounterBloc).count}</p>;
}

function Reader() {
  renders.reader += 1;
  return <p>read {useRead(CounterBloc).count}</p>;
}

afterEach(() => {
  cleanup();
  created = 0;
  renders.watcher = 0;
  renders.reader = 0;
});

describe('holders in screens', () => {
  it('a holder exists only once something reads it, and then once for everyone', () => {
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
    expect(screen.getByText('read 0')).toBeTruthy();
    expect(renders.reader).toBe(1);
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
});
