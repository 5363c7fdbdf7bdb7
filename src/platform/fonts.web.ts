import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

export const glyphFontAsset = require('../../assets/fonts/icomoon.ttf');
export const generalFontAsset = require('../../assets/fonts/general.ttf');

/** The private-use block that holds the glyphs of "icomoon" (src/ui/glyphMap.json), from U+E900 on. */
const glyphRange = 'U+E900-E9FF';

/**
 * The face of "icomoon" covers only its glyphs' code points. Text is set in "icomoon" first, and a face
 * that could hold any letter would make the browser hide every text until the font file arrived; with the
 * range, letters go straight to the next family and only the glyphs wait for their font.
 *
 * The rule goes where expo-font keeps its own, so that expo-font and the icon sets find the family
 * declared and add no second face without the range.
 */
function declareGlyphFace(uri: string) {
  const id = 'expo-generated-fonts';
  let style = document.getElementById(id);
  if (!style) {
    style = document.createElement('style');
    style.id = id;
    document.head.appendChild(style);
  }
  style.appendChild(
    document.createTextNode(
      `@font-face{font-family:"icomoon";src:url(${JSON.stringify(uri)});font-display:block;unicode-range:${glyphRange}}`,
    ),
  );
}

let started = false;

/** The first screen is drawn at once: nothing waits for a font before the first render. */
export function useAppFonts(): boolean {
  if (!started) {
    started = true;
    const uri = Asset.fromModule(glyphFontAsset).uri;
    if (typeof document !== 'undefined') declareGlyphFace(uri);
    // A glyph, not a letter, tells when the font is in: no letter lies in the face's range.
    loadAsync({ icomoon: { uri, testString: '\uE900' } }).catch(() => {});
    // Loaded once the page is in, not on first use: the logbook's minus and plus are first drawn at sea,
    // offline. Waiting for the page's load keeps the fetch away from the first screen.
    const loadGeneral = () => loadAsync({ 'general-icons': generalFontAsset }).catch(() => {});
    if (typeof document === 'undefined' || document.readyState === 'complete') loadGeneral();
    else window.addEventListener('load', loadGeneral, { once: true });
  }
  return true;
}

export const textFontFamily =
  'icomoon, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
