import { act, screen, within } from '@testing-library/react-native';

/** Lets chains of store and request steps, each completing on a later tick, run to their end. */
export async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => {});
}

/** The countdown on screen as its figures and labels, e.g. "03 H 59 M 59 S". */
export const countdownFigure = () =>
  within(screen.getByTestId('countdown'))
    .getAllByText(/^(\d+|[DHMS])$/)
    .map((node) => node.props.children)
    .join(' ');

/** Runs `test` with jest's fake timers and the clock at `now`, and real timers again after it. */
export async function withClock(now: number, test: () => Promise<void>) {
  jest.useFakeTimers({ now });
  try {
    await test();
  } finally {
    jest.useRealTimers();
  }
}
