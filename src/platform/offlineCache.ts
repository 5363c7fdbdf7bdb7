// Shared signature; Metro and jest pick offlineCache.web.ts or offlineCache.native.ts.

/**
 * Keeps the app's own code and pictures where the next start can reach them with no connection. Called once
 * the first screen is drawn, so that the first visit does not wait for it.
 */
export declare function startOfflineCache(): void;
