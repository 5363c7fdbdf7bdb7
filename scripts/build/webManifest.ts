// The web app manifest, so that a crew can add the web build to a phone's home screen: the name, the icons
// drawn by images.ts, a standalone window and the theme's colours.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const iconsDir = path.join(root, 'assets/icons');

/** A colour of the app's theme (src/ui/theme.ts) as #rrggbb, which every manifest reader understands. */
export function themeColour(name: string): string {
  const source = fs.readFileSync(path.join(root, 'src/ui/theme.ts'), 'utf8');
  const found = new RegExp(`\\b${name}: '([^']+)'`).exec(source);
  if (!found) throw new Error(`the theme has no colour "${name}"`);
  const value = found[1];
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(value);
  if (rgb)
    return (
      '#' +
      rgb
        .slice(1)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')
    );
  if (/^#[0-9a-f]{6}$/i.test(value)) return value.toLowerCase();
  throw new Error(`the theme colour "${name}" is neither rgb() nor #rrggbb: ${value}`);
}

export function manifest() {
  const icons = fs
    .readdirSync(iconsDir)
    .filter((name) => name.endsWith('.png'))
    .sort()
    .map((name) => {
      const size = /-(\d+)\.png$/.exec(name)![1];
      return {
        src: `/icons/${name}`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: name.includes('maskable') ? 'maskable' : 'any',
      };
    });
  const navy = themeColour('navy');
  return {
    name: 'corvanta',
    short_name: 'corvanta',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: navy,
    theme_color: navy,
    icons,
  };
}

/** Writes manifest.webmanifest and the icons into the export and links them from its page. */
export function addManifest(outDir: string): void {
  const data = manifest();
  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of data.icons)
    fs.copyFileSync(path.join(iconsDir, path.basename(icon.src)), path.join(outDir, icon.src));
  fs.writeFileSync(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(data, null, 2));
  const touchIcon = data.icons.find((i) => i.purpose === 'any' && i.sizes === '192x192');
  const links =
    `<link rel="manifest" href="/manifest.webmanifest">` +
    `<meta name="theme-color" content="${data.theme_color}">` +
    (touchIcon ? `<link rel="apple-touch-icon" href="${touchIcon.src}">` : '');
  const htmlFile = path.join(outDir, 'index.html');
  const html = fs
    .readFileSync(htmlFile, 'utf8')
    .replace(/<link rel="(manifest|apple-touch-icon)"[^>]*>|<meta name="theme-color"[^>]*>/g, '');
  fs.writeFileSync(htmlFile, html.replace('</title>', `</title>${links}`));
}
