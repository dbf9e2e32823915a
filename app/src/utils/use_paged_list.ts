import { useEffect, useState, useSyncExternalStore } from 'react';
import { PagedList, type PagedListOptions } from '../blocs/paged_list';

interface Binding<T> {
  list: PagedList<T>;
  version: number;
  subscribe: (onChange: () => void) => () => void;
}

function bind<T>(options: PagedListOptions<T>): Binding<T> {
  const binding: Binding<T> = {
    list: new PagedList(options),
    // The list changes in place, so the snapshot is a counter bumped on every notify.
    version: 0,
    subscribe: (onChange) => {
      const listener = () => {
        binding.version += 1;
        onChange();
      };
      binding.list.addListener(listener);
      return () => binding.list.removeListener(listener);
    },
  };
  return binding;
}

/**
 * A paged list owned by one screen: created with the screen, first page asked for once it is
 * shown, later pages dropped once it is closed. The screen is drawn again after every change.
 */
export function usePagedList<T>(options: () => PagedListOptions<T>): PagedList<T> {
  const [binding] = useState(() => bind(options()));
  useSyncExternalStore(binding.subscribe, () => binding.version);
  useEffect(() => {
    void binding.list.open();
    return () => binding.list.close();
  }, [binding]);
  return binding.list;
}
