// Shared signature; Metro and jest pick timer.web.ts or timer.native.ts.
/**
 * Runs `onTick` every second, and once more at once whenever the app or the tab returns to the
 * foreground, so that a deadline passed while nothing ticked is acted on straight away. The returned
 * function stops both.
 */
export declare function startSecondTimer(onTick: () => void): () => void;
