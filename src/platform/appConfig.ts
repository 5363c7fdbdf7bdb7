import Constants from 'expo-constants';

/** The `extra` block of the Expo config (app.config.json), as the app host hands it over. */
export function appExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};
}
