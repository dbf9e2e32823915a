import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../blocs/change_notifier';
import type { HolderClass, HolderRegistry } from '../blocs/holder_registry';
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
  // Holders mutate in place, so the snapshot is a counter bumped on every notify.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      holder.addListener(listener);
      return () => holder.removeListener(listener);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return holder;
}

/** For the few screens that query the document store themselves. */
export function usePlatform(): Platform {
  return useRegistry().platform;
}
