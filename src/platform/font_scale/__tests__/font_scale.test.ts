import type { FontScale } from '../types';

const isWeb = typeof document !== 'undefined';

// The real adapters, not the fake the set-up installs; loaded afresh per test, since the web one
// reads the page only once.
function load(file: '../index' | '../index.web'): FontScale {
  let scale: FontScale | undefined;
  jest.isolateModules(() => {
    scale = jest.requireActual<{ fontScale: FontScale }>(file).fontScale;
  });
  return scale!;
}

(isWeb ? describe.skip : describe)('native font scale', () => {
  it('leaves scaling to the platform, which already scales Text', () => {
    expect(load('../index').factor()).toBe(1);
  });
});

(isWeb ? describe : describe.skip)('web font scale', () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it.each([
    ['16px', 1],
    ['24px', 1.5],
    // Unreadable or nonsensical: the sizes as designed, never NaN or zero.
    ['', 1],
    ['0px', 1],
  ])('a root font size of "%s" gives %p', (rootSize, factor) => {
    document.documentElement.style.fontSize = rootSize;
    expect(load('../index.web').factor()).toBe(factor);
  });
});
