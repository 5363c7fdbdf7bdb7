// Draws the splash into the export's index.html, so that the page shows it as soon as the HTML and its
// pictures are in, instead of after the whole script has been parsed and run. The copy is taken from the
// app itself, drawn by Chromium from this very export: markup and React Native for the web's style rules,
// so it looks exactly like the app's splash. The app's first render replaces it. A tap on its LOGIN before
// then is kept for the app (src/platform/splashShell.web.ts), which acts on it when it starts.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../test/browser';
import { serveStatic, serverUrl } from './staticServer';

/** Marks the drawn copy and the early tap on its LOGIN; the app reads the same name. */
export const SHELL_ATTRIBUTE = 'data-splash-shell';
export const EARLY_LOGIN_ATTRIBUTE = 'data-early-login';

interface Drawn {
  html: string;
  css: string;
}

async function drawSplash(outDir: string): Promise<Drawn> {
  const browser = await launchBrowser();
  const server = await serveStatic(outDir);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(serverUrl(server));
    await page.getByTestId('splash-screen').waitFor();
    // Every picture of the splash in, so that the copy holds them as the app shows them.
    await page.waitForFunction(() => {
      const root = document.getElementById('root');
      const images = [...(root?.querySelectorAll('img') ?? [])];
      return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
    });
    await page.evaluate(() => document.fonts.ready.then(() => true));
    return await page.evaluate(() => {
      const root = document.getElementById('root') as HTMLElement;
      const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)?.sheet;
      const css = [...(sheet?.cssRules ?? [])].map((rule) => rule.cssText).join('\n');
      return { html: root.innerHTML, css };
    });
  } finally {
    server.close();
    await browser.close();
  }
}

function assetHref(outDir: string, pattern: RegExp): string | undefined {
  const walk = (dir: string): string | undefined => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const found = entry.isDirectory() ? walk(full) : pattern.test(entry.name) ? full : undefined;
      if (found) return found;
    }
    return undefined;
  };
  const file = walk(path.join(outDir, 'assets'));
  return file && '/' + path.relative(outDir, file).split(path.sep).join('/');
}

/**
 * The page's own copy of the splash: its markup (without the test ids, which name the app's live screens),
 * its style rules, the face of the glyph font that the app declares at run time (the same code points, so
 * that its letters are not held back), and the script that keeps an early tap on LOGIN.
 */
export function shellPage(html: string, drawn: Drawn, glyphFontHref: string | undefined): string {
  const markup = drawn.html.replace(/\sdata-testid="[^"]*"/g, '');
  const face = glyphFontHref
    ? `@font-face{font-family:icomoon;src:url(${JSON.stringify(glyphFontHref)});font-display:block;unicode-range:U+E900-E9FF}\n`
    : '';
  const style = `<style id="splash-shell">${face}${drawn.css}</style>`;
  const tap =
    `<script>document.addEventListener("click",function(e){var t=e.target;` +
    `if(t&&t.closest&&t.closest("[${SHELL_ATTRIBUTE}] [role=button]"))` +
    `document.documentElement.setAttribute("${EARLY_LOGIN_ATTRIBUTE}","")},true)</script>`;
  return html
    .replace(/<style id="splash-shell">[\s\S]*?<\/style>/, '')
    .replace(/<script>document\.addEventListener\("click"[\s\S]*?<\/script>/, '')
    .replace(/<div id="root"[^>]*>[\s\S]*?<\/div>(\s*<script)/, `<div id="root"></div>$1`)
    .replace('</head>', `${style}${tap}</head>`)
    .replace(
      '<div id="root">',
      `<div id="root"><div ${SHELL_ATTRIBUTE} style="display:contents">${markup}</div>`,
    );
}

/** Puts the drawn splash into the export's index.html. */
export async function addSplashShell(outDir: string): Promise<void> {
  const drawn = await drawSplash(outDir);
  if (!drawn.html.includes('LOGIN')) throw new Error('the splash drawn for the page has no LOGIN');
  const htmlFile = path.join(outDir, 'index.html');
  const glyphFont = assetHref(outDir, /^icomoon\.[0-9a-f]+\.ttf$/);
  fs.writeFileSync(htmlFile, shellPage(fs.readFileSync(htmlFile, 'utf8'), drawn, glyphFont));
}
