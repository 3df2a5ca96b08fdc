/** The platform ports for screens that report failures or log events. */
import { createContext, useContext, type ReactNode } from 'react';
import type { PlatformServices } from './services';

const PlatformServicesContext = createContext<PlatformServices | null>(null);

export function PlatformServicesProvider(props: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return (
    <PlatformServicesContext.Provider value={props.services}>
      {props.children}
    </PlatformServicesContext.Provider>
  );
}

export function usePlatformServices(): PlatformServices {
  const services = useContext(PlatformServicesContext);
  if (!services) throw new Error('usePlatformServices: no PlatformServicesProvider above');
  return services;
}
