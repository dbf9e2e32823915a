import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../blocs/change_notifier';
import type { HolderClass, HolderRegistry, OwnHolderClass } from '../blocs/holder_registry';
import type { Platform } from '../platform/platform';

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderProvider({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry itself, for code that must not create a holder just by asking (`registry.has`). */
export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('useRead/useWatch outside <HolderProvider>');
  return registry;
}

/** The holder, for calling its operations; the component is not drawn again when it changes. */
export function useRead<T>(cls: HolderClass<T>): T {
  return useRegistry().get(cls);
}

/** The holder; the component is drawn again after every change the holder reports. */
export function useWatch<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useRegistry().get(cls);
  useNotified(holder);
  return holder;
}

/**
 * A holder of the component's own for `parameter`, made the first time and again whenever the
 * parameter changes, and dropped with the component: a screen below keeps its own data when
 * another screen of the same kind opens on top. The component is drawn again after every change.
 */
export function useOwnWatch<T extends ChangeNotifier, P extends string>(cls: OwnHolderClass<T, P>, parameter: P): T {
  const { platform } = useRegistry();
  const [own, setOwn] = useState(() => ({ parameter, holder: new cls(platform, parameter) }));
  let current = own;
  if (own.parameter !== parameter) {
    current = { parameter, holder: new cls(platform, parameter) };
    setOwn(current);
  }
  useNotified(current.holder);
  return current.holder;
}

function useNotified(holder: ChangeNotifier): void {
  // Holders mutate in place, so the snapshot is the holder's count of changes; a screen drawn
  // before it listened (drawn hidden, say) is drawn again if it missed one.
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder.version);
}

/** For the few screens that query the document store themselves. */
export function usePlatform(): Platform {
  return useRegistry().platform;
}
