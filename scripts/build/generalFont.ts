// Builds assets/fonts/general.ttf: the four general-purpose icons the app draws ("minus", "plus", "pencil",
// "trash"), cut from FontAwesome at their own code points, and src/ui/generalGlyphMap.json beside it.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '../..');
/**
 * Resolving the package's own package.json finds its folder wherever Node's module lookup does, so
 * no node_modules path is fixed here.
 */
const vendor = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const source = path.join(vendor, 'build/vendor/react-native-vector-icons');
const NAMES = ['minus', 'plus', 'pencil', 'trash'];

async function main() {
  const fullMap: Record<string, number> = JSON.parse(
    fs.readFileSync(path.join(source, 'glyphmaps/FontAwesome.json'), 'utf8'),
  );
  // A name that FontAwesome's map lacks becomes undefined here, and String.fromCodePoint below
  // then throws a RangeError, so the script stops before it writes either file.
  const map = Object.fromEntries(NAMES.map((name) => [name, fullMap[name]]));
  const full = fs.readFileSync(path.join(source, 'Fonts/FontAwesome.ttf'));
  // The subsetter takes the glyphs to keep as text, hence one string of the four characters. They
  // stay at these code points, which is why the same map can be written out for the cut font.
  const subset = await subsetFont(full, String.fromCodePoint(...Object.values(map)), {
    targetFormat: 'truetype',
  });

  const out = path.join(root, 'assets/fonts/general.ttf');
  fs.writeFileSync(out, subset);
  fs.writeFileSync(path.join(root, 'src/ui/generalGlyphMap.json'), `${JSON.stringify(map, null, 2)}\n`);
  console.log(
    `wrote ${path.relative(root, out)}: ${NAMES.length} glyphs, ${subset.length} bytes (whole font ${full.length})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
