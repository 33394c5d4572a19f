/** The key of a page: its route name and its path's params, in a fixed order. */
export function pageKey(name: string, params: object | undefined): string {
  const entries = Object.entries(params ?? {}).map(([k, v]) => [k, String(v)]);
  return `${name} ${JSON.stringify(entries.sort(([a], [b]) => (a < b ? -1 : 1)))}`;
}
