/** The app-wide `AppStatusModel` beneath the application, for every screen. */
import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from './use-listenable';
import type { AppStatusModel } from '../models/app/app-status';

const AppStatusContext = createContext<AppStatusModel | null>(null);

export function AppStatusProvider(props: { model: AppStatusModel; children: ReactNode }) {
  return (
    <AppStatusContext.Provider value={props.model}>{props.children}</AppStatusContext.Provider>
  );
}

/** The one instance, read without observing. */
export function useAppStatusContext(): AppStatusModel {
  const model = useContext(AppStatusContext);
  if (!model) throw new Error('useAppStatusContext: no AppStatusProvider above this component');
  return model;
}

/** The one instance; the component redraws whenever it notifies. */
export function useAppStatus(): AppStatusModel {
  return useListenable(useAppStatusContext());
}
