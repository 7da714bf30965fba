import { createContext, useContext } from 'react';

/** Fetches what the screen at `location` needs to be drawn at once; resolves, never rejects. */
export type PrepareScreen = (location: string) => Promise<void>;

const PrepareScreenContext = createContext<PrepareScreen>(() => Promise.resolve());

/** Supplies the preparation of the app's screens to what navigates between them. */
export const ScreenPreparation = PrepareScreenContext.Provider;

export function usePrepareScreen(): PrepareScreen {
  return useContext(PrepareScreenContext);
}
