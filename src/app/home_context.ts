/** What the home screen offers to its tabs. */
import { createContext, useContext } from 'react';

export interface HomeActions {
  /** Shows tab `index` (0 rent, 1 meal, 2 search, 3 profile). */
  selectTab(index: number): void;
  /** Opens the onboarding tour over the home screen, greeting `userName` (the signed-in name unless told). */
  openTour(userName?: string): void;
  /** The tab shown now. */
  readonly selectedTab: number;
}

const noop: HomeActions = { selectTab: () => undefined, openTour: () => undefined, selectedTab: 0 };

export const HomeContext = createContext<HomeActions>(noop);

/** The home screen's actions; inert outside it. */
export function useHome(): HomeActions {
  return useContext(HomeContext);
}
