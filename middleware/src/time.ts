/** UTC date-time as the API writes it: seconds precision with a trailing Z. */
export function isoUtc(d: Date): string {
  return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Stored instants keep milliseconds so they sort and compare as texts. */
export const stored = (d: Date): string => d.toISOString();

/** The calendar date of an instant in a time zone, as YYYY-MM-DD. */
export function dateIn(d: Date, timeZone: string): string {
  // Building a formatter costs far more than formatting; a big sync asks thousands of times.
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  return f.format(d);
}
const formatters = new Map<string, Intl.DateTimeFormat>();

export function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000);
}

export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Great-circle distance in metres (haversine); close enough to the ellipsoid for geofences of a few hundred metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}
