// Shared signature; Metro and jest pick appShell.web.ts or appShell.native.ts.

/**
 * Keeps the app's own code and pictures where a start with no connection can reach them. Called once the
 * first screen is drawn, so that the first visit does not wait for it.
 */
export declare function startAppShell(): void;
