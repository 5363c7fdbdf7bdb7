import { screen, within } from '@testing-library/react-native';

/** The countdown on screen as one line of figures and labels, e.g. "01 D 00 H 01 M 30 S". */
export function countdownFigure(): string {
  return within(screen.getByTestId('countdown'))
    .getAllByText(/^(\d+|[DHMS])$/)
    .map((node) => node.props.children)
    .join(' ');
}
