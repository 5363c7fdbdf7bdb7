// Shared signature; Metro and jest pick appShell.web.ts or appShell.native.ts.

/**
 * Keeps the app's own code and pictures where a start with no connection can reach them, and lets the app be
 * added to a home screen. Called once the first screen is drawn, so that the first visit does not wait.
 */
export declare function startAppShell(): void;
