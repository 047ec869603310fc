// Draws the packaged pictures (src/assets/images) from the SVGs below with the system Chromium.
// Run from the repository root: node app/scripts/render-images.mjs
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const out = (name) =>
  fileURLToPath(new URL(name.includes('/') ? `../${name}` : `../src/assets/images/${name}`, import.meta.url));

const pin = (x, y, s, fill) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 -60 C33 -60 60 -33 60 0 C60 40 0 100 0 100 C0 100 -60 40 -60 0 C-60 -33 -33 -60 0 -60 Z" fill="${fill}"/>
    <circle cx="0" cy="0" r="24" fill="#fff"/>
  </g>`;

const gradient = `
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="#e8476a"/>
  </linearGradient>`;

const glyph = `
  <g fill="#fff" opacity="0.25">
    <rect x="70" y="300" width="60" height="150" rx="6"/><rect x="140" y="250" width="70" height="200" rx="6"/>
    <rect x="300" y="270" width="70" height="180" rx="6"/><rect x="380" y="320" width="60" height="130" rx="6"/>
  </g>
  ${pin(256, 220, 2.3, '#fff')}
  <circle cx="256" cy="220" r="50" fill="#e8476a"/>`;

/**
 * The icon on a 512 × 512 canvas: its gradient (with rounded corners, full-bleed or none) and its
 * glyph, scaled about the centre (the phones' launchers crop and mask the layers themselves).
 */
const iconSvg = ({ corner = 112, background = true, glyph: withGlyph = true, scale = 1 } = {}) => `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>${gradient}</defs>
  ${background ? `<rect width="512" height="512" rx="${corner}" fill="url(#bg)"/>` : ''}
  ${withGlyph ? `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${glyph}</g>` : ''}
</svg>`;

const icon = iconSvg();

const slide = `
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffd29d"/><stop offset="0.6" stop-color="#ffb38a"/><stop offset="1" stop-color="#ff8f8f"/>
    </linearGradient>
  </defs>
  <rect width="800" height="800" fill="url(#sky)"/>
  <circle cx="590" cy="230" r="90" fill="#fff4d6"/>
  <g fill="#7a5cc7" opacity="0.55">
    <rect x="40" y="430" width="90" height="370"/><rect x="140" y="360" width="110" height="440"/>
    <rect x="270" y="470" width="80" height="330"/><rect x="470" y="400" width="100" height="400"/>
    <rect x="590" y="450" width="80" height="350"/><rect x="690" y="380" width="90" height="420"/>
  </g>
  <g fill="#4b3a8f">
    <rect x="0" y="560" width="120" height="240"/><rect x="110" y="500" width="80" height="300"/>
    <rect x="200" y="590" width="130" height="210"/><rect x="450" y="540" width="110" height="260"/>
    <rect x="570" y="600" width="100" height="200"/><rect x="660" y="520" width="140" height="280"/>
  </g>
  <g fill="#ffe8a3">
    <rect x="20" y="590" width="16" height="22"/><rect x="60" y="590" width="16" height="22"/>
    <rect x="20" y="640" width="16" height="22"/><rect x="130" y="530" width="14" height="20"/>
    <rect x="160" y="570" width="14" height="20"/><rect x="230" y="620" width="18" height="22"/>
    <rect x="280" y="620" width="18" height="22"/><rect x="480" y="570" width="16" height="22"/>
    <rect x="520" y="620" width="16" height="22"/><rect x="690" y="550" width="16" height="22"/>
    <rect x="740" y="600" width="16" height="22"/><rect x="600" y="640" width="16" height="22"/>
  </g>
  <ellipse cx="400" cy="690" rx="90" ry="22" fill="#2e2360" opacity="0.35"/>
  ${pin(400, 470, 2.6, '#e8476a')}
  <circle cx="400" cy="470" r="36" fill="#ff8a3d"/>
</svg>`;

const empty = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#e6e8ec"/>
  <g fill="none" stroke="#a9aeb8" stroke-width="14" stroke-linejoin="round" stroke-linecap="round">
    <rect x="110" y="125" width="180" height="150" rx="18"/>
    <path d="M125 255 L180 195 L225 240 L250 215 L280 250"/>
  </g>
  <circle cx="245" cy="170" r="16" fill="#a9aeb8"/>
</svg>`;

// icon.png is the login logo (96 px wide, sharp up to 2x screens) and the page icon; the install
// icon of the manifest is the only one drawn large.
const pictures = [
  ['icon.png', icon, 192],
  ['icon-512.png', icon, 512],
  ['slide-4-img.png', slide, 800],
  ['empty.png', empty, 400],
  // The sources of the phones' icons and splash screens (resources/, see `npm run cap`): full-bleed,
  // since iOS rounds the corners itself; Android's adaptive icon as its two layers, the glyph inside
  // the launcher's safe circle; the splash as the glyph small on the gradient.
  ['resources/icon-only.png', iconSvg({ corner: 0 }), 1024],
  ['resources/icon-background.png', iconSvg({ corner: 0, glyph: false }), 1024],
  ['resources/icon-foreground.png', iconSvg({ background: false, scale: 0.8 }), 1024],
  ['resources/splash.png', iconSvg({ corner: 0, scale: 0.3 }), 2732],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [name, svg, size] of pictures) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  await page.locator('svg').screenshot({ path: out(name), omitBackground: true });
  console.log('wrote', out(name));
}
await browser.close();
