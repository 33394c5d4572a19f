/*
 * Pins the order in which resolveTileUrlTemplate chooses: a non-blank setting, then the tiles of a
 * loopback http middleware, then OpenStreetMap. Both inputs are passed as arguments, so the
 * environment and the app configuration are not involved.
 */
import { OSM_TILE_URL_TEMPLATE, resolveTileUrlTemplate } from '../map_tiles';

describe('resolveTileUrlTemplate', () => {
  it.each<[string, string | undefined, string, string]>([
    [
      'the OpenStreetMap server for a real middleware',
      undefined,
      'https://mw.example.com/api/v1',
      OSM_TILE_URL_TEMPLATE,
    ],
    [
      'the stand-in tiles for a local stand-in',
      '',
      'http://127.0.0.1:8787/api/v1',
      'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
    ],
    [
      'the stand-in tiles on localhost',
      ' ',
      'http://localhost:9000/api/v1',
      'http://localhost:9000/tiles/{z}/{x}/{y}.png',
    ],
    [
      'the setting over everything',
      'https://tiles.example.com/osm/{z}/{x}/{y}.png',
      'http://127.0.0.1:8787/api/v1',
      'https://tiles.example.com/osm/{z}/{x}/{y}.png',
    ],
  ])('gives %s', (_name, setting, baseUrl, expected) => {
    expect(resolveTileUrlTemplate(setting, baseUrl)).toBe(expected);
  });

  // Each setting fails a different check: the first has no scheme and cannot be parsed, the second
  // is not http or https, and the third has y before x and so misses the required ending.
  it.each([
    'tiles.example.com/{z}/{x}/{y}.png',
    'ftp://tiles.example.com/{z}/{x}/{y}.png',
    'https://t.example.com/{z}/{y}/{x}.png',
  ])('refuses the unusable setting %s with its name', (setting) => {
    expect(() => resolveTileUrlTemplate(setting, 'https://mw.example.com/api/v1')).toThrow(
      /EXPO_PUBLIC_TARVO_TILE_URL/,
    );
  });
});
