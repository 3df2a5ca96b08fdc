import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../lib/listenable';

/**
 * Re-renders the component whenever `model` notifies, and returns the model.
 * Reading a model without this hook reads it without observing.
 */
export function useListenable<T extends Observable>(model: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => model.changeVersion,
    () => model.changeVersion,
  );
  return model;
}
