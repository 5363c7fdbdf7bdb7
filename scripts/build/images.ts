// Draws the splash pictures (assets/imgs/banner-mobile.jpg, assets/imgs/corvanta_logo.png) and the web app's
// home-screen icons (assets/icons/) from the SVG scenes below, rendered by Chromium. Run it again after
// changing a scene; the outputs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../test/browser';

const root = path.resolve(__dirname, '../..');

/**
 * One band of sea as a closed path: arches 90 wide along the height y, then down to the bottom
 * edge and back. A quadratic curve rises only half way to its control point, so waves(1240, 18, …)
 * starts with "Q45 1222 90 1240" and crests at 1231, not 1222. The loop includes x = 1080, so the
 * last arch ends at 1170, past the right edge, and leaves no gap there.
 */
const waves = (y: number, amp: number, colour: string, opacity: number) => {
  let d = `M0 ${y}`;
  for (let x = 0; x <= 1080; x += 90) d += ` Q${x + 45} ${y - amp} ${x + 90} ${y}`;
  return `<path d="${d} V1920 H0 Z" fill="${colour}" opacity="${opacity}"/>`;
};

/**
 * SVG paints in document order, so the order of the shapes is the depth of the scene. The sun's
 * disc reaches down to 1270, and the sea, drawn after it from 1180, hides its lower part; the
 * half-transparent waves then darken the sea towards the bottom, and the dark silhouettes come
 * last.
 */
const banner = `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b1a4d"/><stop offset="0.45" stop-color="#1d4f8f"/><stop offset="0.62" stop-color="#f2a65a"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0f5e8c"/><stop offset="1" stop-color="#041765"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff3c4"/><stop offset="1" stop-color="#f7b955" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#sky)"/>
  <circle cx="540" cy="1150" r="260" fill="url(#sun)"/>
  <circle cx="540" cy="1150" r="120" fill="#ffe7a3"/>
  <rect y="1180" width="1080" height="740" fill="url(#sea)"/>
  ${waves(1240, 18, '#2a7fb0', 0.5)}${waves(1380, 26, '#16608f', 0.6)}${waves(1560, 34, '#0b4577', 0.7)}${waves(1760, 40, '#041765', 0.8)}
  <g transform="translate(610 1090)" fill="#061233">
    <path d="M-40 90 H300 L260 140 H-10 Z"/>
    <rect x="40" y="40" width="150" height="50"/>
    <rect x="70" y="10" width="90" height="30"/>
    <rect x="112" y="-90" width="8" height="100"/>
    <path d="M116 -90 L330 80" stroke="#061233" stroke-width="4" fill="none"/>
  </g>
  <g transform="translate(250 1010) rotate(-28)" fill="#061233">
    <path d="M0 0 C60 -70 200 -80 300 -20 L380 -70 L360 0 L380 70 L300 20 C200 80 60 70 0 0 Z"/>
    <path d="M-110 -8 L0 -4 L0 4 Z"/>
    <path d="M120 -50 L190 -140 L210 -45 Z"/>
  </g>
  <path d="M120 1120 q30 -40 60 0 M180 1090 q20 -30 40 0" stroke="#0f5e8c" stroke-width="6" fill="none" opacity="0.6"/>
</svg>`;

// The round emblem of the logo, centred on the origin (radius 123 with its ring).
const emblem = `
  <circle r="118" fill="none" stroke="#ffffff" stroke-width="10"/>
  <circle r="96" fill="rgb(0, 190, 195)"/>
  <path d="M-70 10 C-30 -45 40 -50 70 -10 L95 -35 L88 0 L95 35 L70 10 C40 50 -30 45 -70 10 Z" fill="#ffffff"/>
  <path d="M-100 4 L-70 6 L-70 12 Z" fill="#ffffff"/>
  <circle cx="-40" cy="2" r="6" fill="rgb(0, 190, 195)"/>
  <path d="M-20 60 q30 18 60 0" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>`;

/**
 * No background is drawn, so the PNG stays transparent around the emblem and the lettering. The
 * emblem's radius of 123 about (150, 150) leaves 27 units free above and below. The words are live
 * text, so their shape depends on which of the listed fonts the drawing machine has.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="300" viewBox="0 0 720 300">
  <g transform="translate(150 150)">${emblem}
  </g>
  <text x="290" y="160" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="66" fill="#ffffff" letter-spacing="3">CORVANTA</text>
  <text x="294" y="212" font-family="DejaVu Sans, Arial, sans-serif" font-size="26" fill="rgb(0, 190, 195)" letter-spacing="7">OFFSHORE · CREWS</text>
</svg>`;

/**
 * The home-screen icon: the emblem on the splash navy. `share` is the part of the side the emblem spans; a
 * maskable icon keeps it inside the central circle that every launcher mask leaves whole.
 */
const icon = (size: number, share: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="rgb(4, 23, 101)"/>
  <g transform="translate(${size / 2} ${size / 2}) scale(${(size * share) / 246})">${emblem}
  </g>
</svg>`;

/**
 * All pictures share one page, so each shot must be awaited before the next one changes the
 * viewport and the content.
 */
async function main() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const shoot = async (svg: string, width: number, height: number, file: string, type: 'jpeg' | 'png') => {
      // The screenshot covers just the viewport, so the viewport's size is the picture's size; the
      // zero body margin below keeps the scene from shifting inside it.
      await page.setViewportSize({ width, height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const out = path.join(root, 'assets', file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      // Quality applies to JPEG alone, and Playwright refuses it for a PNG, hence undefined there.
      // Leaving out the browser's white page background is what lets the PNGs keep their
      // transparency.
      await page.screenshot({
        path: out,
        type,
        quality: type === 'jpeg' ? 82 : undefined,
        omitBackground: type === 'png',
      });
      console.log(`wrote ${path.relative(root, out)} (${fs.statSync(out).size} bytes)`);
    };
    await shoot(banner, 1080, 1920, 'imgs/banner-mobile.jpg', 'jpeg');
    await shoot(logo, 720, 300, 'imgs/corvanta_logo.png', 'png');
    // webManifest.ts reads the size and the purpose from these file names, so keep the "-192.png"
    // ending and the word "maskable" when renaming. At 192 with a share of 0.9 the emblem is
    // scaled by 172.8 / 246, about 0.70, and spans 172.8 pixels.
    for (const size of [192, 512]) await shoot(icon(size, 0.9), size, size, `icons/icon-${size}.png`, 'png');
    // A share of 0.72 makes the emblem about 369 pixels wide, inside the central circle of 80 %
    // (about 410 pixels) that a maskable icon may count on.
    await shoot(icon(512, 0.72), 512, 512, 'icons/icon-maskable-512.png', 'png');
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
