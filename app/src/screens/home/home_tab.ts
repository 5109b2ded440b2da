import { createContext, useContext } from 'react';

/**
 * Whether the home frame's tab that a component sits in is the one chosen. A tab's page stays
 * mounted while another tab shows; what moves by itself (the feed's carousel) rests meanwhile.
 * Outside the home frame there is no tab to hide it: true.
 */
export const HomeTabShown = createContext(true);

export function useHomeTabShown(): boolean {
  return useContext(HomeTabShown);
}
