// Shared signature; Metro and jest pick splashShell.web.ts or splashShell.native.ts.

/**
 * The web page shows a copy of the splash before the app has started (scripts/build/splashShell.ts). Called
 * once before the app's first render: the pictures that copy shows are known as loaded, so that the app's
 * splash draws them at once and the page does not blink without them when it replaces the copy.
 */
export declare function adoptSplashShell(): void;

/** True once, when LOGIN was tapped on that copy: the splash then acts on the tap as on its own. */
export declare function takeEarlyLogin(): boolean;
