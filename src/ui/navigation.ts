import { createContext, useContext } from 'react';

/** The routes of the top level, one shown at a time. */
export type TopLevelRoute = 'Splash' | 'Login' | 'RecuperarSenha' | 'Principal' | 'Loading';
/** The routes of the side menu; "Principal" is its check-in item as well as the route that holds it. */
export type MenuRoute = 'Principal' | 'Message' | 'MyCrew' | 'TeamSetup' | 'Logout';
export type RouteName = TopLevelRoute | MenuRoute;

/** What a screen may ask of the navigator above it; the navigators themselves live in the app layer. */
export interface Navigation {
  /** Shows a route: inside the side menu first when the caller lies in it, otherwise at the top level. */
  navigate(route: RouteName): void;
  /** Slides the side-menu panel in; a no-op outside the side menu. */
  openMenu(): void;
}

const NavigationContext = createContext<Navigation>({ navigate: () => {}, openMenu: () => {} });

export const NavigationProvider = NavigationContext.Provider;

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}
