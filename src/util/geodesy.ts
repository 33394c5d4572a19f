// Geodesic distance on the WGS-84 ellipsoid by Vincenty's inverse formula (1975).

export const WGS84_A = 6378137;
export const WGS84_F = 1 / 298.257223563;
export const WGS84_B = WGS84_A * (1 - WGS84_F);

/** Iteration limit: near-antipodal points can make λ oscillate for ever. */
export const VINCENTY_MAX_ITERATIONS = 1000;

/** Mean radius (2a + b) / 3 of the fall-back sphere. */
const MEAN_RADIUS = (2 * WGS84_A + WGS84_B) / 3;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

export interface GeodesicResult {
  /** Metres along the ellipsoid. */
  distance: number;
  /**
   * False when λ did not settle within the iteration limit (nearly antipodal points); `distance`
   * is then the great-circle distance on the mean-radius sphere, within about 0.5 % of the truth.
   */
  converged: boolean;
  iterations: number;
}

/** Great-circle distance (haversine) on the mean-radius sphere. */
export function sphericalDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * MEAN_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Vincenty's inverse formula between two positions in degrees. Coincident points give 0;
 * exactly antipodal points give half the meridian (the geodesic over a pole). When the iteration
 * does not converge the spherical distance is returned with `converged` false, so a caller
 * always gets a finite number for finite input and never waits on a loop.
 */
export function vincentyInverse(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  maxIterations: number = VINCENTY_MAX_ITERATIONS,
): GeodesicResult {
  const a = WGS84_A;
  const b = WGS84_B;
  const f = WGS84_F;

  // Longitude difference in (-π, π], so positions across the antimeridian start near each other.
  let L = toRad(lon2 - lon1) % (2 * Math.PI);
  if (L > Math.PI) L -= 2 * Math.PI;
  else if (L <= -Math.PI) L += 2 * Math.PI;

  const tanU1 = (1 - f) * Math.tan(toRad(lat1));
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const tanU2 = (1 - f) * Math.tan(toRad(lat2));
  const cosU2 = 1 / Math.sqrt(1 + tanU2 * tanU2);
  const sinU2 = tanU2 * cosU2;

  // Starting values also serve the degenerate cases that break out of the loop at once:
  // coincident points (σ = 0) and points antipodal over the poles (σ = π along a meridian).
  const antipodal = Math.abs(L) > Math.PI / 2 || Math.abs(toRad(lat2 - lat1)) > Math.PI / 2;
  let lambda = L;
  let sigma = antipodal ? Math.PI : 0;
  let sinSigma = 0;
  let cosSigma = antipodal ? -1 : 1;
  let cos2SigmaM = 1;
  let cosSqAlpha = 1;
  let iterations = 0;
  let converged = false;

  while (iterations < maxIterations) {
    iterations++;
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSqSigma = (cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2;
    if (Math.abs(sinSqSigma) < 1e-24) {
      converged = true;
      break;
    }
    sinSigma = Math.sqrt(sinSqSigma);
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On an equatorial line cos²α is 0 and cos 2σm has no meaning; its term vanishes anyway.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const lambdaPrev = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    // |λ| beyond π means the iteration has left the domain where it can converge.
    const check = antipodal ? Math.abs(lambda) - Math.PI : Math.abs(lambda);
    if (check > Math.PI || Number.isNaN(lambda)) break;
    if (Math.abs(lambda - lambdaPrev) <= 1e-12) {
      converged = true;
      break;
    }
  }

  if (!converged) {
    return { distance: sphericalDistance(lat1, lon1, lat2, lon2), converged: false, iterations };
  }

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return { distance: b * A * (sigma - deltaSigma), converged: true, iterations };
}

/** Metres between two positions in degrees (see `vincentyInverse` for the non-converging case). */
export function vincentyDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return vincentyInverse(lat1, lon1, lat2, lon2).distance;
}
