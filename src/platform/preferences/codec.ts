// Values are stored as JSON so a boolean and the string "true" stay distinct; a value of
// another type than the one asked for reads as absent, like a typed preference store.
export function encodePref(value: string | number | boolean): string {
  return JSON.stringify(value);
}

export function decodePref<T extends 'string' | 'number' | 'boolean'>(
  raw: string | null,
  type: T,
): (T extends 'string' ? string : T extends 'number' ? number : boolean) | null {
  if (raw == null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === type ? (value as never) : null;
  } catch {
    return null;
  }
}
