// Shared signature; Metro and jest pick fonts.web.ts or fonts.native.ts.
export declare const glyphFontAsset: number;

/** True once the app may draw its first screen with the glyph font "icomoon". */
export declare function useAppFonts(): boolean;
