import { createContext, useContext, type ReactNode } from 'react';
import { getDefaultBackend, type BackendProtocol } from '../services/backend_protocol';

const BackendContext = createContext<() => BackendProtocol>(getDefaultBackend);

/** Gives the screens below another backend than the build's own; for tests. */
export function BackendProvider({ backend, children }: { backend: BackendProtocol; children: ReactNode }) {
  return <BackendContext.Provider value={() => backend}>{children}</BackendContext.Provider>;
}

/** The backend for the one screen that talks to it without the account service: the build's own unless given. */
export function useBackend(): BackendProtocol {
  return useContext(BackendContext)();
}
