// Shared signature; Metro and jest pick origin.web.ts or origin.native.ts.
export declare function pageOrigin(): string | undefined;
