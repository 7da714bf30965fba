import { createContext, type ReactNode, useContext } from 'react';

const OnScreenContext = createContext(true);

/**
 * Marks what lies inside as seen by the driver or not. The shell keeps its pages alive while
 * hidden; a screen reads this to know whether the driver can see it. A hidden parent hides
 * everything inside, whatever the inner mark says.
 */
export function OnScreen(props: { visible: boolean; children: ReactNode }) {
  const parent = useContext(OnScreenContext);
  return (
    <OnScreenContext.Provider value={parent && props.visible}>
      {props.children}
    </OnScreenContext.Provider>
  );
}

/** Whether the driver can see the screen this is called in. */
export function useOnScreen(): boolean {
  return useContext(OnScreenContext);
}
