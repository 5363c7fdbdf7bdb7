import { afterFirstPaint } from './afterFirstPaint';

export const glyphFontAsset = require('../../assets/fonts/icomoon.ttf');
export const generalFontAsset = require('../../assets/fonts/general.ttf');

/** The private-use block that holds the glyphs of "icomoon" (src/ui/glyphMap.json), from U+E900 on. */
const GLYPH_RANGE = 'U+E900-E9FF';

// A web build's font asset is its address.
function addFace(family: string, uri: string, descriptors: FontFaceDescriptors) {
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'block', ...descriptors });
  document.fonts.add(face);
  face.load().catch(() => {
    // Without the font its glyphs stay blank; the text around them is drawn all the same.
  });
}

let started = false;

/**
 * Nothing waits for a font before the first render. The face of "icomoon" covers only its glyphs' code
 * points: text is set in "icomoon" first, and a face that could hold any letter would make the browser
 * hide every text until the font file arrived; with the range, letters go straight to the next family
 * and only the glyphs wait for their font.
 */
export function useAppFonts(): boolean {
  if (!started && typeof document !== 'undefined') {
    started = true;
    addFace('icomoon', glyphFontAsset, { unicodeRange: GLYPH_RANGE });
    // Loaded once the first screen is up, not on first use: the logbook's minus and plus are first drawn
    // at sea, offline.
    afterFirstPaint(() => addFace('general-icons', generalFontAsset, {}));
  }
  return true;
}

export const textFontFamily =
  'icomoon, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
