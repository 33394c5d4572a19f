/**
 * Colours travel as CSS strings (what React Native and the web both take); these helpers parse
 * them back into channels for interpolation, opacity changes and the hex texts the UI shows.
 */
export interface Rgba {
  /** 0 to 255 */
  r: number;
  g: number;
  b: number;
  /** 0 to 1 */
  a: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Formats channels as `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
export function formatColor({ r, g, b, a }: Rgba): string {
  const [rr, gg, bb] = [r, g, b].map((c) => Math.round(clamp(c, 0, 255)));
  const alpha = Math.round(clamp(a, 0, 1) * 10000) / 10000;
  if (alpha >= 1) return `#${hex2(rr)}${hex2(gg)}${hex2(bb)}`;
  return `rgba(${rr}, ${gg}, ${bb}, ${alpha})`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** The CSS form of a 32-bit ARGB value such as 0xFFF4F6F9. */
export function argb(value: number): string {
  return formatColor({
    a: ((value >>> 24) & 0xff) / 255,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  });
}

const NAMED: Record<string, Rgba> = {
  transparent: { r: 0, g: 0, b: 0, a: 0 },
  white: { r: 255, g: 255, b: 255, a: 1 },
  black: { r: 0, g: 0, b: 0, a: 1 },
};

/** Parses #rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba() and a few names; null for anything else. */
export function parseColor(css: string): Rgba | null {
  const s = css.trim().toLowerCase();
  if (NAMED[s]) return { ...NAMED[s] };
  const hex = /^#([0-9a-f]{3,8})$/.exec(s);
  if (hex) {
    let h = hex[1];
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('');
    if (h.length !== 6 && h.length !== 8) return null;
    return {
      r: parseInt(h.slice(0, 2), 16),
      g: parseInt(h.slice(2, 4), 16),
      b: parseInt(h.slice(4, 6), 16),
      a: h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1,
    };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/.exec(s);
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4]);
    return { r: +fn[1], g: +fn[2], b: +fn[3], a: clamp(alpha, 0, 1) };
  }
  return null;
}

function channels(css: string): Rgba {
  return parseColor(css) ?? { r: 0, g: 0, b: 0, a: 1 };
}

/** Linear interpolation of two colours, channel by channel. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = channels(a);
  const y = channels(b);
  return formatColor({
    r: x.r + (y.r - x.r) * t,
    g: x.g + (y.g - x.g) * t,
    b: x.b + (y.b - x.b) * t,
    a: x.a + (y.a - x.a) * t,
  });
}

/** The colour with its opacity replaced. */
export function withOpacity(css: string, opacity: number): string {
  return formatColor({ ...channels(css), a: opacity });
}

/** `#RRGGBB` in upper case; transparency is left out. */
export function hexRgb(css: string): string {
  const { r, g, b } = channels(css);
  return `#${hex2(Math.round(r))}${hex2(Math.round(g))}${hex2(Math.round(b))}`.toUpperCase();
}

/** The colour's opacity, 0 to 1. */
export function opacityOf(css: string): number {
  return channels(css).a;
}
