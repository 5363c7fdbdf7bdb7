import { createContext, useContext } from 'react';

/** What a screen may ask of the navigator above it; the navigators themselves live in the app layer. */
export interface Navigation {
  /** Shows a route: inside the side menu first when the caller lies in it, otherwise at the top level. */
  navigate(route: string): void;
  /** Slides the side-menu panel in; a no-op outside the side menu. */
  openMenu(): void;
}

const NavigationContext = createContext<Navigation>({ navigate: () => {}, openMenu: () => {} });

export const NavigationProvider = NavigationContext.Provider;

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}
