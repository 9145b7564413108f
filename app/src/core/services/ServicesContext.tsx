import { createContext, type ReactNode, useContext } from 'react';
import type { Services } from './Services';

const ServicesContext = createContext<Services | null>(null);

/** Provided once, by the shell, around the whole screen tree. */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the composition root; for screens and the shell to build their holders. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No ServicesProvider above this screen');
  return services;
}
