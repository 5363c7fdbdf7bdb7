// Shared signature; Metro and jest pick fonts.web.ts or fonts.native.ts.
export declare const glyphFontAsset: number;
/** The four general-purpose icons, cut from FontAwesome by scripts/build/generalFont.ts. */
export declare const generalFontAsset: number;

/** True once the app may draw its first screen with the glyph font "icomoon". */
export declare function useAppFonts(): boolean;

/**
 * The family for text: "icomoon" holds only glyphs, so letters come from the next family. A phone fills
 * them in from its system font by itself; a browser would fall back to its serif default.
 */
export declare const textFontFamily: string;
