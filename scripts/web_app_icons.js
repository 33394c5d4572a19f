#!/usr/bin/env node
// Draws the web app's home-screen icons into public/icons from the brand: the sign-in screen's
// logo (a white "T" in Manrope ExtraBold on the brand gradient), with colours read from the
// design tokens. Run again after the brand changes; the files are committed.
//   node scripts/web_app_icons.js
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');

const root = path.join(__dirname, '..');
const out = path.join(root, 'public', 'icons');

/** A colour token of the light palette, as the tokens file spells it (argb(0xAARRGGBB)). */
function lightToken(name) {
  const source = fs.readFileSync(path.join(root, 'src', 'theme', 'tokens.ts'), 'utf8');
  const block = source.slice(source.indexOf('export const lightTokens'));
  const match = new RegExp(`\\b${name}: argb\\(0x[0-9a-f]{2}([0-9a-f]{6})\\)`, 'i').exec(block);
  if (!match) throw new Error(`token ${name} not found`);
  return `#${match[1].toLowerCase()}`;
}

const font = fs
  .readFileSync(path.join(root, 'node_modules/@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf'))
  .toString('base64');

// size: pixels; corner: radius as a share of the size (0 for a full square the platform masks);
// letter: the T's size as a share of the icon (a maskable icon keeps it in the middle 80 %).
const ICONS = [
  { file: 'icon-192.png', size: 192, corner: 0.31, letter: 0.45 },
  { file: 'icon-512.png', size: 512, corner: 0.31, letter: 0.45 },
  { file: 'icon-maskable-512.png', size: 512, corner: 0, letter: 0.36 },
  { file: 'apple-touch-icon.png', size: 180, corner: 0, letter: 0.45 },
  { file: 'favicon-32.png', size: 32, corner: 0.25, letter: 0.6 },
];

function page({ size, corner, letter }) {
  const [start, mid, end] = ['gradStart', 'gradMid', 'gradEnd'].map(lightToken);
  // The gradient runs from (0.15, 0) to (0.85, 1), as the tokens' diagonal gradient does.
  const angle = (Math.atan2(0.7, 1) * 180) / Math.PI;
  return `<!doctype html><html><head><style>
    @font-face { font-family: Manrope; font-weight: 800; src: url(data:font/ttf;base64,${font}); }
    html, body { margin: 0; background: transparent; }
    .logo { width: ${size}px; height: ${size}px; border-radius: ${corner * size}px; display: flex;
      align-items: center; justify-content: center; color: #ffffff; font: 800 ${letter * size}px/1 Manrope;
      background: linear-gradient(${180 - angle}deg, ${start} 0%, ${mid} 52%, ${end} 100%); }
  </style></head><body><div class="logo">T</div></body></html>`;
}

async function main() {
  fs.mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const icon of ICONS) {
      const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await tab.setContent(page(icon));
      await tab.evaluate(async () => {
        await document.fonts.load('800 10px Manrope');
        if (!document.fonts.check('800 10px Manrope')) throw new Error('Manrope did not load');
      });
      await tab.locator('.logo').screenshot({ path: path.join(out, icon.file), omitBackground: true });
      await tab.close();
      console.log(`public/icons/${icon.file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
