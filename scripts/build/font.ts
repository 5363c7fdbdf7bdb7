// Builds assets/fonts/icomoon.ttf from the outlines in assets/glyphs/, one SVG per glyph name,
// at the code points of src/ui/glyphMap.json. 1024 units to the em, baseline 64 units (6.25 %) up.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const root = path.resolve(__dirname, '../..');
const map: Record<string, number> = JSON.parse(
  fs.readFileSync(path.join(root, 'src/ui/glyphMap.json'), 'utf8'),
);
const out = path.join(root, 'assets/fonts/icomoon.ttf');

async function main() {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: 'icomoon',
    fontHeight: 1024,
    descent: 64,
    normalize: false,
  });
  const chunks: string[] = [];
  fontStream.on('data', (c) => chunks.push(String(c)));
  const done = new Promise((resolve, reject) => {
    fontStream.on('end', resolve);
    fontStream.on('error', reject);
  });
  for (const [name, codePoint] of Object.entries(map)) {
    const file = path.join(root, 'assets/glyphs', `${name}.svg`);
    // The font stream reads each glyph's name and code point from its source stream.
    const glyph = Object.assign(Readable.from([fs.readFileSync(file)]), {
      metadata: { name, unicode: [String.fromCodePoint(codePoint)] },
    });
    fontStream.write(glyph);
  }
  fontStream.end();
  await done;
  const ttf = svg2ttf(chunks.join(''), {
    copyright: 'corvanta',
    ts: 0,
    version: '1.0',
  });
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, Buffer.from(ttf.buffer));
  console.log(`wrote ${path.relative(root, out)} (${Object.keys(map).length} glyphs)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
