import Constants from 'expo-constants';
import type { appExtra as Signature } from './appConfig';

/** The `extra` block of the Expo config (app.config.json), as the app host hands it over. */
export const appExtra: typeof Signature = () => {
  return (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};
};
