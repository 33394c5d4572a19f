#!/usr/bin/env node
// Draws the launcher icon, the adaptive icon's foreground and the splash mark from the design
// tokens (the light theme's brand gradient, as the About screen's mark), into assets/images/:
//   node scripts/render_icons.js
// The mark is the product's initial, a white T, built from rectangles so no font is needed.
// Run again after a brand colour changes and commit the PNGs.
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const root = path.join(__dirname, '..');
const out = path.join(root, 'assets', 'images');

/** The light theme's value of a colour token, as [r, g, b]. */
function token(name) {
  const tokens = fs.readFileSync(path.join(root, 'src', 'theme', 'tokens.ts'), 'utf8');
  const match = tokens.match(new RegExp(`\\b${name}: argb\\(0x[0-9a-f]{2}([0-9a-f]{6})\\)`, 'i'));
  if (!match) throw new Error(`render_icons: no light value for token ${name} in src/theme/tokens.ts`);
  return [0, 2, 4].map((i) => parseInt(match[1].slice(i, i + 2), 16));
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** The brand gradient along the top-left to bottom-right diagonal, stops at 0, 0.52 and 1. */
function gradientAt(x, y, size, stops) {
  const t = (x + y) / (2 * (size - 1));
  return t <= 0.52 ? mix(stops[0], stops[1], t / 0.52) : mix(stops[1], stops[2], (t - 0.52) / 0.48);
}

/** Whether (x, y) lies on the T, drawn in a box of `box` pixels centred in the image. */
function onMark(x, y, size, box) {
  const left = (size - box) / 2;
  const top = (size - box) / 2;
  const u = (x - left) / box;
  const v = (y - top) / box;
  const bar = v >= 0.12 && v <= 0.3 && u >= 0.12 && u <= 0.88;
  const stem = v >= 0.12 && v <= 0.9 && u >= 0.405 && u <= 0.595;
  return bar || stem;
}

function render(file, size, { background, markBox }) {
  const png = new PNG({ width: size, height: size });
  const white = [255, 255, 255];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const mark = onMark(x, y, size, markBox);
      const colour = mark ? white : background ? background(x, y) : null;
      png.data[i] = colour ? colour[0] : 0;
      png.data[i + 1] = colour ? colour[1] : 0;
      png.data[i + 2] = colour ? colour[2] : 0;
      png.data[i + 3] = colour ? 255 : 0;
    }
  }
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, file), PNG.sync.write(png));
  console.log(`wrote assets/images/${file} (${size}x${size})`);
}

const stops = ['gradStart', 'gradMid', 'gradEnd'].map(token);
const gradient = (size) => (x, y) => gradientAt(x, y, size, stops);

// iOS and the store listing: opaque, full bleed (the platforms round the corners themselves).
render('icon.png', 1024, { background: gradient(1024), markBox: 560 });
// Android's adaptive icon: the mark alone, inside the 66 % circle every launcher mask keeps.
render('adaptive_foreground.png', 1024, { background: null, markBox: 420 });
// The splash mark, shown centred on the brand colour.
render('splash_icon.png', 512, { background: gradient(512), markBox: 280 });
