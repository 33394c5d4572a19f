/*
 * Checks geodesic distances on the WGS-84 ellipsoid against known lengths, then the places where
 * Vincenty's iteration has trouble: coincident points, exact antipodes and pairs close to
 * antipodal. vincentyInverse reports whether it converged and after how many steps, while
 * vincentyDistance gives just the metres. When the iteration does not settle, the result has to be
 * the spherical distance, marked as not converged.
 */
import { sphericalDistance, VINCENTY_MAX_ITERATIONS, vincentyDistance, vincentyInverse } from '../geodesy';

/**
 * The sign comes from the degrees and applies to the whole sum: -37° 57′ 3.72″ is about -37.951,
 * not -36.049. Degrees must not be 0, as the sign would then be 0 too.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyInverse on WGS-84', () => {
  // The antimeridian case is 0.2° of equator, a fifth of 111,319.491 m; a plain difference of the
  // longitudes would give 359.8°.
  it.each([
    // Geoscience Australia's worked example, Flinders Peak to Buninyong.
    [
      'Flinders Peak to Buninyong',
      dms(-37, 57, 3.7203),
      dms(144, 25, 29.5244),
      dms(-37, 39, 10.1561),
      dms(143, 55, 35.3839),
      54972.271,
    ],
    ['one degree along the equator (a·π/180)', 0, 0, 0, 1, 111319.491],
    ['equator to pole (meridian quadrant)', 0, 0, 90, 0, 10001965.729],
    // Karney's nearly antipodal example, slow but convergent.
    ['nearly antipodal, convergent', 0, 0, 0.5, 179.5, 19936288.579],
    ['across the antimeridian', 0, 179.9, 0, -179.9, 22263.898],
  ])('%s', (_, lat1, lon1, lat2, lon2, metres) => {
    const r = vincentyInverse(lat1, lon1, lat2, lon2);
    expect(r.converged).toBe(true);
    expect(Math.abs(r.distance - metres)).toBeLessThan(0.001);
  });

  it('is symmetric', () => {
    expect(vincentyDistance(30.0444, 31.2357, 31.2001, 29.9187)).toBeCloseTo(
      vincentyDistance(31.2001, 29.9187, 30.0444, 31.2357),
      6,
    );
  });

  // Coincident points make the sine of the angular distance 0, which the formula divides by, so
  // they must yield 0 and not NaN. At a pole and near it the longitude hardly matters, but the
  // result must still be 0.
  it.each([
    [0, 0],
    [30.0444, 31.2357],
    [-89.5, 170],
    [90, 0],
  ])('gives 0 for coincident points at (%d, %d)', (lat, lon) => {
    expect(vincentyInverse(lat, lon, lat, lon)).toEqual(expect.objectContaining({ distance: 0, converged: true }));
  });

  it.each([
    ['on the equator', 0, 0, 0, 180],
    ['off the equator', 30, 31, -30, -149],
  ])('gives half the meridian for exactly antipodal points %s', (_, lat1, lon1, lat2, lon2) => {
    const r = vincentyInverse(lat1, lon1, lat2, lon2);
    expect(r.converged).toBe(true);
    // Between antipodes the shortest way runs over a pole: twice the quadrant of 10,001,965.729 m
    // from the table above.
    expect(r.distance).toBeCloseTo(20003931.4586, 3);
  });

  it.each([
    [0, 0, 0.5, 179.7],
    [0, 0, 0, 179.5],
    [0, 0, -0.1, 179.99],
  ])('stops at the iteration limit for (%d, %d) to (%d, %d) and falls back to the sphere', (lat1, lon1, lat2, lon2) => {
    const r = vincentyInverse(lat1, lon1, lat2, lon2);
    expect(r.converged).toBe(false);
    expect(r.iterations).toBeLessThanOrEqual(VINCENTY_MAX_ITERATIONS);
    // Exact equality, because the fallback is the spherical result itself and not a value near it.
    expect(r.distance).toBe(sphericalDistance(lat1, lon1, lat2, lon2));
    // The true geodesic lies between the polar and the equatorial half circumference (≈ 20,004–20,038 km) less a little.
    expect(r.distance).toBeGreaterThan(19.9e6);
    expect(r.distance).toBeLessThan(20.04e6);
  });

  it('honours a smaller iteration limit', () => {
    // The same pair converges under the default limit in the first table, so here it is the limit
    // of 10 that stops it.
    expect(vincentyInverse(0, 0, 0.5, 179.5, 10)).toEqual(
      expect.objectContaining({ converged: false, iterations: 10 }),
    );
  });
});
