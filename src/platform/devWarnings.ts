import { LogBox } from 'react-native';

/** Development-only warnings that users never see: the debugger's clock drift and the old NetInfo interface. */
export function silenceDevWarnings(): void {
  LogBox.ignoreLogs(['Debugger and device times have drifted', 'NetInfo has been']);
}
