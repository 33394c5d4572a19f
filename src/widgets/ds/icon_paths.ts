// Outline icons on a 24 x 24 grid, one path each, drawn for round caps and joins at stroke ~2.

const n = (v: number) => String(Math.round(v * 100) / 100);

/** A full circle as two half arcs. */
function circle(cx: number, cy: number, r: number): string {
  // Two halves are needed because SVG drops an arc that ends where it starts. The path begins at
  // the leftmost point, runs through the bottom to the right and returns over the top: circle(12,
  // 12, 9) gives M3 12, then arcs by 18 and by -18. The absolute M lets it be appended to another
  // path.
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0`;
}

/** A rounded rectangle, clockwise from the top edge. */
function rect(x: number, y: number, w: number, h: number, r: number): string {
  // A quarter turn with the corner radius; the signs of `dx` and `dy` choose the corner, and sweep
  // flag 1 keeps it clockwise.
  const a = (dx: number, dy: number) => `a${n(r)} ${n(r)} 0 0 1 ${n(dx)} ${n(dy)}`;
  // Straight sides are shortened by a radius at both ends, so `w` and `h` must be at least 2r or
  // the sides turn back on themselves. For rect(3, 7, 18, 13, 2) the pen starts at 5 7 and draws
  // sides of 14 and 9 between the corners.
  return (
    `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}${a(r, r)}v${n(h - 2 * r)}${a(-r, r)}` +
    `h${n(-(w - 2 * r))}${a(-r, -r)}v${n(-(h - 2 * r))}${a(r, -r)}z`
  );
}

/** A cog with eight teeth around (12, 12). */
function cog(): string {
  const pts: string[] = [];
  // Turns an angle and a distance from the centre into an "x y" pair. With y growing downwards,
  // -90 degrees is the top: at(-90, 9.6) gives "12 2.4".
  const at = (deg: number, r: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${n(12 + r * Math.cos(rad))} ${n(12 + r * Math.sin(rad))}`;
  };
  for (let i = 0; i < 8; i++) {
    // Middle of the tooth, 45 degrees apart, with the first one pointing straight up.
    const c = i * 45 - 90;
    // Four points a tooth, in clockwise order: up from the root circle at 7.2, across the tip at
    // 9.6 and back down. The first tooth uses -105, -98, -82 and -75 degrees; the second starts at
    // -60, so a 15-degree valley lies between them. Changing the order would make the outline
    // cross itself.
    pts.push(at(c - 15, 7.2), at(c - 8, 9.6), at(c + 8, 9.6), at(c + 15, 7.2));
  }
  // Joins the 32 points with straight lines; `z` draws the last valley, from the eighth tooth back
  // to the first.
  return `M${pts.join('L')}z`;
}

/**
 * The lids without the pupil, shared by `eye` and `eyeOff` so that the two match when one replaces
 * the other; the second adds a slash across it.
 */
const eyeShape = 'M2 12C4.5 7.5 8 5 12 5s7.5 2.5 10 7c-2.5 4.5-6 7-10 7s-7.5-2.5-10-7z';
/**
 * A page with a folded corner: the closed outline first, then the fold as an open line. `fileText`
 * and `pdf` add their own marks after it.
 */
const doc = 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8zM14 3v5h5';

/**
 * The table is built once, when the module loads, so the constants it uses have to stand above it.
 * Pieces are joined as plain text, and each added piece must open with an absolute M, or its
 * strokes would carry on from the last point. Tiny strokes such as `h.01` show up as dots because
 * of the round caps; `info` and `alertCircle` rely on this.
 */
export const ICON_PATHS = {
  home: 'M3 10.5 12 3l9 7.5M5 9v11h14V9M10 20v-6h4v6',
  fingerprint:
    'M6.5 17.5c.6-1.6 1-3.4 1-5.5a4.5 4.5 0 0 1 9 0c0 1.2-.1 2.4-.3 3.5M12 12c0 3.2-.8 6.1-2.2 8.5' +
    'M15.9 19c.3-.6.6-1.3.8-2M4.5 14.5c.3-.8.5-1.6.5-2.5a7 7 0 0 1 11.9-5M19 9.5c.3.8.5 1.6.5 2.5 0 .6 0 1.2-.1 1.8',
  umbrella: 'M12 3a9 9 0 0 1 9 9H3a9 9 0 0 1 9-9zM12 12v6.5a2.5 2.5 0 0 1-5 0M12 2v1',
  timer: `${circle(12, 13.5, 7.5)}M12 9.5v4l2.5 2M9.5 2.5h5M12 2.5V6M18.5 5.5l1.5 1.5`,
  sparkles:
    'M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9zM19 15l.8 2.2 2.2.8-2.2.8L19 21l-.8-2.2-2.2-.8 2.2-.8z' +
    'M5 2.5l.6 1.4 1.4.6-1.4.6L5 6.5l-.6-1.4L3 4.5l1.4-.6z',
  login: 'M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4M10 17l5-5-5-5M15 12H3',
  logout: 'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9',
  send: 'M21.5 2.5 10.5 13.5M21.5 2.5l-7 19-4-8-8-4z',
  plus: 'M12 5v14M5 12h14',
  check: 'M20 6 9 17l-5-5',
  checkCircle: `${circle(12, 12, 9)}M8 12.5l2.7 2.7L16 9.8`,
  x: 'M18 6 6 18M6 6l12 12',
  xCircle: `${circle(12, 12, 9)}M15 9l-6 6M9 9l6 6`,
  refresh: 'M21 12a9 9 0 1 1-2.64-6.36L21 8M21 3v5h-5',
  chevronRight: 'M9 6l6 6-6 6',
  chevronLeft: 'M15 6l-6 6 6 6',
  chevronDown: 'M6 9l6 6 6-6',
  arrowLeft: 'M19 12H5M11 6l-6 6 6 6',
  arrowRight: 'M5 12h14M13 6l6 6-6 6',
  clock: `${circle(12, 12, 9)}M12 7v5l3.5 2`,
  calendar: `${rect(3, 4.5, 18, 16.5, 2.5)}M3 10h18M8 2.5v4M16 2.5v4`,
  mapPin: `M12 21.5C9 18.6 5 14.6 5 10a7 7 0 0 1 14 0c0 4.6-4 8.6-7 11.5z${circle(12, 10, 2.5)}`,
  crosshair: `${circle(12, 12, 8)}M12 2v4M12 18v4M2 12h4M18 12h4`,
  map: 'M9 4 3 6.5V20l6-2.5 6 2.5 6-2.5V4l-6 2.5zM9 4v13.5M15 6.5V20',
  user: `${circle(12, 8, 4)}M4 21a8 8 0 0 1 16 0`,
  briefcase: `${rect(3, 7, 18, 13, 2)}M8 7V5.5A1.5 1.5 0 0 1 9.5 4h5A1.5 1.5 0 0 1 16 5.5V7M3 12.5h18`,
  building: 'M4 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v16M16 9h2a2 2 0 0 1 2 2v10M2 21h20M8 7h4M8 11h4M8 15h4M10 21v-2.5',
  mail: `${rect(3, 5, 18, 14, 2)}M3.5 7l8.5 6 8.5-6`,
  lock: `${rect(4, 11, 16, 10, 2)}M8 11V7.5a4 4 0 0 1 8 0V11M12 15v2`,
  eye: `${eyeShape}${circle(12, 12, 3)}`,
  eyeOff: `${eyeShape}${circle(12, 12, 3)}M3 3l18 18`,
  globe: `${circle(12, 12, 9)}M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z`,
  moon: 'M20 14.5A8.5 8.5 0 1 1 9.5 4a8 8 0 0 0 10.5 10.5z',
  sun:
    `${circle(12, 12, 4)}M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2` +
    'M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
  settings: `${cog()}${circle(12, 12, 3)}`,
  sync: 'M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M20 12a8 8 0 0 1-14 5.3M6 21v-4h4',
  info: `${circle(12, 12, 9)}M12 11v5M12 8h.01`,
  smartphone: `${rect(6, 2, 12, 20, 2.5)}M11 18h2`,
  dots: `${circle(5, 12, 1)}${circle(12, 12, 1)}${circle(19, 12, 1)}`,
  bell: 'M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15zM10 21h4',
  table: `${rect(3, 4, 18, 16, 2)}M3 10h18M3 15h18M10 4v16`,
  fileText: `${doc}M9 13h6M9 17h6`,
  pdf: `${doc}M10 18.5v-6h2.3a1.9 1.9 0 0 1 0 3.8H10`,
  download: 'M12 3v12M7 10l5 5 5-5M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2',
  link:
    'M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1.5 1.5' +
    'M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1.5-1.5',
  trendUp: 'M3 17l6-6 4 4 8-8M15 7h6v6',
  trendDown: 'M3 7l6 6 4-4 8 8M15 17h6v-6',
  pieChart: 'M12 3a9 9 0 1 0 9 9h-9zM15 2.5a6.5 6.5 0 0 1 6.5 6.5H15z',
  barChart: 'M3 21h18M6 17v-6M12 17V5M18 17V9',
  filter: 'M3 4h18l-7 8.5V19l-4 2v-8.5z',
  zap: 'M13 2 4 14h7l-1 8 9-12h-7z',
  layers: 'M12 3 2 8l10 5 10-5zM2 12.5l10 5 10-5M2 17l10 5 10-5',
  flag: 'M5 21V4M5 4c2-1.3 4-1.3 7 0s5 1.3 7 0v10c-2 1.3-4 1.3-7 0s-5-1.3-7 0',
  coffee: 'M4 9h12v6a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5zM16 10h1.5a2.5 2.5 0 0 1 0 5H16M7 3v2.5M10.5 3v2.5M14 3v2.5',
  graduation: 'M2 9l10-5 10 5-10 5zM6 11v5c1.7 1.5 3.8 2.2 6 2.2s4.3-.7 6-2.2v-5M22 9v5',
  heart: 'M12 20C12 20 4 15.2 4 9.5A4.5 4.5 0 0 1 12 6.8 4.5 4.5 0 0 1 20 9.5C20 15.2 12 20 12 20z',
  wallet:
    'M19 7V5.5A1.5 1.5 0 0 0 17.5 4H5a2 2 0 0 0 0 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6M17 14.5h.01',
  arrowUpRight: 'M7 17 17 7M8 7h9v9',
  truck: `M2 5h11v10H2zM13 8h4.5l3.5 3.5V15h-8${circle(6, 18, 1.8)}${circle(17, 18, 1.8)}`,
  camera: `M4 7h3l2-3h6l2 3h3a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z${circle(12, 13, 3.5)}`,
  alertTriangle: 'M10.3 4 2.4 18a2 2 0 0 0 1.7 3h15.8a2 2 0 0 0 1.7-3L13.7 4a2 2 0 0 0-3.4 0zM12 9v4.5M12 17h.01',
  banknote: `${rect(2, 6, 20, 12, 2)}${circle(12, 12, 2.5)}M6 12h.01M18 12h.01`,
  creditCard: `${rect(2, 5, 20, 14, 2)}M2 10h20M6 15h4`,
  clipboard:
    `M9 4H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2${rect(9, 2.5, 6, 3.5, 1)}` +
    'M9 12h6M9 16h4',
  printer: 'M6 9V3h12v6M6 18H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2M6 14h12v7H6z',
  alertCircle: `${circle(12, 12, 9)}M12 7.5v5M12 16h.01`,
  navigation: 'M3 11 21 3l-8 18-2-8z',
  shield: 'M12 21.5C12 21.5 19.5 18 19.5 12V5.5L12 2.5l-7.5 3V12c0 6 7.5 9.5 7.5 9.5z',
} as const;

/**
 * Derived from the table's keys, so a new entry becomes a valid name by itself, and removing or
 * renaming one turns uses typed with this name into compile errors.
 */
export type AppIconName = keyof typeof ICON_PATHS;
