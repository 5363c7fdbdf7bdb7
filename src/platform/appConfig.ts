// Shared signature; Metro and jest pick appConfig.web.ts or appConfig.native.ts.

/** The `extra` block of the Expo config (app.config.json). */
export declare function appExtra(): Record<string, unknown>;
