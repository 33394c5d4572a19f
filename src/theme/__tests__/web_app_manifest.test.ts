/*
 * Checks the hand-kept web app files against the theme tokens and the icons on disk. The manifest
 * and the page are read once while the module loads, so a missing file or broken JSON fails the
 * whole suite before a test runs. sizeOf decodes an icon and serves both the manifest test and the
 * page test.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { PNG } from 'pngjs';

import { darkTokens, lightTokens } from '../tokens';

// The home-screen files in public/ are written by hand and by scripts/web_app_icons.js: they
// must follow the tokens when the brand moves, and name only icons that are there.
const publicDir = path.join(__dirname, '..', '..', '..', 'public');
const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
};
const page = readFileSync(path.join(publicDir, 'index.html'), 'utf8');

/**
 * Returns the real pixel size in the manifest's own notation, such as "512x512". It throws when
 * the file is missing or is not a readable PNG, which the last test relies on.
 */
const sizeOf = (file: string) => {
  const png = PNG.sync.read(readFileSync(path.join(publicDir, file)));
  return `${png.width}x${png.height}`;
};

describe('the web app manifest', () => {
  it('opens the app on its own, in the colours of the page behind the start-up', () => {
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
    expect(manifest.name.length).toBeGreaterThan(0);
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect([manifest.theme_color, manifest.background_color]).toEqual([darkTokens.bg, darkTokens.bg]);
  });

  it('names icons that exist at their sizes, a 512 one that may be masked among them', () => {
    for (const icon of manifest.icons) expect(sizeOf(icon.src)).toBe(icon.sizes);
    // Size and purpose are checked as pairs, so a 512 icon for "any" does not stand in for the
    // maskable one. Further icons and another order are allowed.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  it('is linked from the page, with a theme colour for each theme and icons that exist', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain(`media="(prefers-color-scheme: light)" content="${lightTokens.bg}"`);
    expect(page).toContain(`media="(prefers-color-scheme: dark)" content="${darkTokens.bg}"`);
    // Picks out links to PNG files under /icons/ and drops the leading slash, leaving paths
    // relative to the public folder.
    const linked = [...page.matchAll(/href="\/(icons\/[^"]+\.png)"/g)].map((m) => m[1]);
    // Without this, a page with no matching links would pass, because the loop below would have
    // nothing to check.
    expect(linked.length).toBeGreaterThan(0);
    for (const file of linked) expect(() => sizeOf(file)).not.toThrow();
  });
});
