import { createContext, useContext } from 'react';

const StandbyContext = createContext(false);

/** Marks the screen inside as drawn ahead, out of sight and out of reach under another. */
export const Standby = StandbyContext.Provider;

/**
 * Whether this screen is drawn ahead of being shown: it may load what it shows, but must not act
 * for the driver (system back, push routing, dialogs) until it is shown.
 */
export function useStandby(): boolean {
  return useContext(StandbyContext);
}
