type Json = Record<string, unknown>;

/** A number as a double; anything else than a number is a malformed site and fails the parse. */
function requireNumber(value: unknown, field: string, fallback: number): number {
  if (value == null) return fallback;
  if (typeof value === 'number') return value;
  throw new TypeError(`CompanyBoundary.${field} is not a number: ${JSON.stringify(value)}`);
}

function parseId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value == null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** One company site: a circular geofence, radius in metres. */
export class CompanyBoundary {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly radius: number = 100,
  ) {}

  static fromJson(json: Json): CompanyBoundary {
    const name = json.name == null ? '' : String(json.name);
    // The middleware has sent the longitude under a misspelt key; the right one wins when both exist.
    const longitude = json.longitude != null ? json.longitude : json.langitude;
    return new CompanyBoundary(
      parseId(json.id),
      name,
      requireNumber(json.latitude, 'latitude', 0),
      requireNumber(longitude, 'longitude', 0),
      requireNumber(json.radius, 'radius', 100),
    );
  }

  toJson(): { id: number; name: string; latitude: number; longitude: number; radius: number } {
    return { id: this.id, name: this.name, latitude: this.latitude, longitude: this.longitude, radius: this.radius };
  }
}
