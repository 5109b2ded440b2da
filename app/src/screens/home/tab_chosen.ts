import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * How many times the user has chosen a tab of the home frame. A tab page is built once and kept,
 * so this is the one way it learns that its tab was tapped again.
 */
export const TabChosenContext = createContext(0);

/** Runs `onChosen` each time the page's tab is tapped after the page was built. */
export function useTabChosenAgain(onChosen: () => void): void {
  const chosen = useContext(TabChosenContext);
  const seen = useRef(chosen);
  const latest = useRef(onChosen);
  latest.current = onChosen;
  useEffect(() => {
    if (chosen === seen.current) return;
    seen.current = chosen;
    latest.current();
  }, [chosen]);
}
