// The customer list's two passes over the book, split by how often they run: the distances
// once per position fix and the search text once per list, so a keystroke only reads them.
import { vincentyDistance } from './geodesy';

/** What the customer list searches: the name and the phone as the middleware stored it. */
export interface SearchableCustomer {
  readonly name: string;
  readonly phone: string;
}

/** A position in degrees: the device's fix, or a customer's pin. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The customers a search keeps, in the order given (the list is never re-sorted). The text is
 * trimmed and lower-cased; an empty text keeps every customer and returns the list itself. A
 * customer stays when its lower-cased name contains the text, or its phone, as stored, does.
 *
 * Lower-cases every name on every call: for a list searched key by key, build a
 * `CustomerSearchIndex` once and filter through it.
 */
export function filterCustomers<T extends SearchableCustomer>(customers: readonly T[], search: string): readonly T[] {
  const text = search.trim().toLowerCase();
  if (text === '') return customers;
  return customers.filter((c) => c.name.toLowerCase().includes(text) || c.phone.includes(text));
}

// Ends every field of the joined search text. A search without it can only match inside one
// field, so a hit never spans a name and a phone, or two customers.
const FIELD_END = '\u0000';

/**
 * A customer list prepared for searching, built once per list (`CustomerSearchIndex.of`) and
 * asked once per keystroke (`filter`). It holds every lower-cased name and every phone in one
 * text, so a search is a few native substring scans instead of a lower-casing per customer.
 * It keeps the list it was built from: build a new one whenever the provider hands a new list.
 */
export class CustomerSearchIndex<T extends SearchableCustomer> {
  private constructor(
    /** The list the index was built from, in its order. */
    readonly customers: readonly T[],
    private readonly text: string,
    /** Offset in `text` where each customer's fields begin; one more entry marks the end. */
    private readonly starts: Int32Array,
  ) {}

  /** Lower-cases every name once; the only pass over the list that touches its texts. */
  static of<T extends SearchableCustomer>(customers: readonly T[]): CustomerSearchIndex<T> {
    const parts: string[] = new Array<string>(customers.length);
    const starts = new Int32Array(customers.length + 1);
    let offset = 0;
    for (let i = 0; i < customers.length; i += 1) {
      const c = customers[i];
      const part = c.name.toLowerCase() + FIELD_END + c.phone + FIELD_END;
      parts[i] = part;
      starts[i] = offset;
      offset += part.length;
    }
    starts[customers.length] = offset;
    return new CustomerSearchIndex(customers, parts.join(''), starts);
  }

  /**
   * The customers `search` keeps, by the same rule and in the same order as `filterCustomers`;
   * an empty search returns `customers` itself.
   */
  filter(search: string): readonly T[] {
    const needle = search.trim().toLowerCase();
    if (needle === '') return this.customers;
    // Only a pasted control character could hold one; the plain rule is right for it.
    if (needle.includes(FIELD_END)) return filterCustomers(this.customers, needle);
    const { text, starts, customers } = this;
    const kept: T[] = [];
    let k = -1;
    let at = text.indexOf(needle);
    while (at !== -1) {
      // The hit lies in a later customer's fields, most often the very next one's.
      k += 1;
      if (at >= starts[k + 1]) k = CustomerSearchIndex.owner(starts, k, at);
      kept.push(customers[k]);
      // One hit is enough: go on from the next customer's fields.
      at = text.indexOf(needle, starts[k + 1]);
    }
    return kept;
  }

  // The customer whose fields hold `offset`, searched forward from `from` (whose fields begin
  // at or before it): a gallop, then a binary search, so a far hit costs a few steps.
  private static owner(starts: Int32Array, from: number, offset: number): number {
    let low = from;
    let step = 1;
    let high = from + 1;
    const last = starts.length - 1;
    while (high < last && starts[high] <= offset) {
      low = high;
      step *= 2;
      high = Math.min(from + step, last);
    }
    // Now starts[low] <= offset < starts[high].
    while (high - low > 1) {
      const mid = (low + high) >>> 1;
      if (starts[mid] <= offset) low = mid;
      else high = mid;
    }
    return low;
  }
}

/**
 * Whole metres from one position to each customer, keyed by the customer object itself (the
 * id can repeat, and a moved pin comes as a new object). Made by `customerDistancesFrom`.
 */
export type CustomerDistances<T> = ReadonlyMap<T, number>;

/**
 * The distance from `from` (the device's position fix) to every customer, by Vincenty's
 * inverse formula on WGS-84, rounded to whole metres; a customer without a position (0, 0) is
 * measured to that point like any other. This is the costly pass (tens of milliseconds for
 * thousands of customers on a slow phone): run it once per position fix, or when the provider
 * hands a new list, never per keystroke or per row.
 */
export function customerDistancesFrom<T extends GeoPosition>(
  customers: readonly T[],
  from: GeoPosition,
): CustomerDistances<T> {
  const distances = new Map<T, number>();
  const { latitude, longitude } = from;
  for (let i = 0; i < customers.length; i += 1) {
    const c = customers[i];
    distances.set(c, Math.round(vincentyDistance(latitude, longitude, c.latitude, c.longitude)));
  }
  return distances;
}
