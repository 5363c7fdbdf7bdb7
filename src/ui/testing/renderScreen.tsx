import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { NavigationProvider } from '../navigation';

/** Renders a screen as a route would, with a recorded navigate() and openMenu(). */
export function renderScreen(element: ReactElement) {
  const navigate = jest.fn<void, [string]>();
  const openMenu = jest.fn();
  const utils = render(<NavigationProvider value={{ navigate, openMenu }}>{element}</NavigationProvider>);
  return { ...utils, navigate, openMenu };
}
