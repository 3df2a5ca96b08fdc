/**
 * A React context for one observable model: its provider, a hook that reads
 * it without observing, and one that redraws the component whenever it
 * notifies. Every model that screens share is handed down this way.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from './use-listenable';
import type { Observable } from '../lib/listenable';

export interface ModelContext<M extends Observable> {
  Provider: (props: { model: M; children: ReactNode }) => ReactNode;
  /** The model, read without observing. */
  useModel(): M;
  /** The model; the component redraws whenever it notifies. */
  useObserved(): M;
}

/** `name` is the model's, for the error of a component with no provider above it. */
export function createModelContext<M extends Observable>(name: string): ModelContext<M> {
  const Context = createContext<M | null>(null);
  const useModel = (): M => {
    const model = useContext(Context);
    if (!model) throw new Error(`${name}: no provider above this component`);
    return model;
  };
  return {
    Provider: (props) => <Context.Provider value={props.model}>{props.children}</Context.Provider>,
    useModel,
    useObserved: () => useListenable(useModel()),
  };
}
