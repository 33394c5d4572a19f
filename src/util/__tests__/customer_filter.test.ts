/*
 * Holds two ways of searching customers to the same results: filterCustomers, which scans the list
 * for one search, and CustomerSearchIndex, which is built from the list once and then asked
 * repeatedly. The same table of cases runs against both, and a larger generated list compares them
 * prefix by prefix. The last part checks the distances from one position to a list of customers,
 * which are looked up by customer object and not by id.
 */
import { Customer } from '../../models/sfa_models';
import { customerDistancesFrom, CustomerSearchIndex, filterCustomers } from '../customer_filter';
import { vincentyDistance } from '../geodesy';

// Offline registrations come first in the provider's list; the filter must keep that order.
const book = [
  new Customer({ localRef: 'a1', name: 'Nile Kiosk', phone: '01005550101', pendingSync: true }),
  new Customer({ odooId: 7, name: 'Cairo Mart', phone: '+20 100 555 0199' }),
  new Customer({ odooId: 8, name: 'صيدلية النور', phone: '0227350000' }),
  new Customer({ odooId: 9, name: 'cairo bakery', phone: '01119998877' }),
  new Customer({ odooId: 10, name: 'Delta Stores', phone: '' }),
  // Neither an Odoo id nor a local reference, and a name that lower-cases to more code units.
  new Customer({ name: 'İstanbul Foods', phone: 'EXT 12' }),
  new Customer({ name: '', phone: '' }),
];

/**
 * Built once and shared by the tests below, so a search must not leave anything behind that
 * changes the next one.
 */
const index = CustomerSearchIndex.of(book);
const viaIndex = (search: string) => index.filter(search).map((c) => c.name);
const viaFilter = (search: string) => filterCustomers(book, search).map((c) => c.name);

// A new search rule belongs in this one table, where both implementations have to satisfy it.
describe.each([
  ['filterCustomers', viaFilter],
  ['CustomerSearchIndex', viaIndex],
])('%s', (_name, names) => {
  // The digit 1 finds Nile Kiosk, Cairo Mart, cairo bakery and İstanbul Foods by their phones, in
  // the order of the list. The last three cases guard an index that joins its fields into one
  // text: a hit must lie inside a single name or phone, even when the search itself contains a
  // control character that could pass for a separator.
  it.each([
    ['digits match the phone', '0100', ['Nile Kiosk']],
    ['capitals match a name in any case', 'CAIRO', ['Cairo Mart', 'cairo bakery']],
    ['the text is trimmed first', '  stores ', ['Delta Stores']],
    ['Arabic names match', 'النور', ['صيدلية النور']],
    ['a name or a phone is enough, in list order', '1', ['Nile Kiosk', 'Cairo Mart', 'cairo bakery', 'İstanbul Foods']],
    ['the phone is matched as stored, spaces included', '100 555', ['Cairo Mart']],
    ['without its spaces it is not there', '1005550199', []],
    ['nothing matches', 'pharmacy', []],
    // The phone is not lower-cased, so its capitals are out of reach of a lower-cased search.
    ['a phone in capitals', 'EXT', []],
    ['a name past a lower-casing that grows it', 'stanbul', ['İstanbul Foods']],
    // Matches that only exist where one field ends and the next begins.
    ['across a name and its phone', 'kiosk0100', []],
    ['across one customer and the next', '0101cairo', []],
    ['a pasted control character', 'kiosk\u00000100', []],
  ])('%s (%s)', (_case, search, expected) => {
    expect(names(search)).toEqual(expected);
  });
});

describe('CustomerSearchIndex', () => {
  it.each(['', '   ', '\t\n'])('an empty search %j keeps every customer, the list itself', (search) => {
    // toBe asks for the very same array and not an equal copy, so callers can rely on an unchanged
    // reference when nothing is searched.
    expect(index.filter(search)).toBe(book);
    expect(filterCustomers(book, search)).toBe(book);
  });

  // Imitates typing, where a search runs after each keystroke. The prefixes include a lone space,
  // which trims to an empty search, and "nile " with a trailing one.
  it('keeps the same customers as filterCustomers for every prefix typed', () => {
    const big = Array.from(
      { length: 300 },
      (_, i) => new Customer({ odooId: i, name: `${['Nile', 'Delta', 'مخبز'][i % 3]} ${i}`, phone: `010${i * 7}` }),
    );
    const bigIndex = CustomerSearchIndex.of(big);
    // These mix names, phone digits and Arabic, and short ones such as "7" hit many of the 300
    // customers, by name or by phone.
    for (const typed of ['nile 1', '0101', 'مخبز 2', '7', ' 29']) {
      for (let n = 1; n <= typed.length; n += 1) {
        const search = typed.slice(0, n);
        expect(bigIndex.filter(search)).toEqual(filterCustomers(big, search));
      }
    }
  });

  it('finds nothing in an empty list', () => {
    expect(CustomerSearchIndex.of([]).filter('a')).toEqual([]);
  });
});

describe('customerDistancesFrom', () => {
  const from = { latitude: 30.0444, longitude: 31.2357 };
  const placed = new Customer({ odooId: 1, name: 'Giza', latitude: 29.987, longitude: 31.2118 });
  const unplaced = new Customer({ odooId: 2, name: 'No pin' });
  // Two copies under one id (a pin moved): each keeps its own distance.
  const moved = new Customer({ odooId: 1, name: 'Giza', latitude: 30.0444, longitude: 31.2358 });

  it('gives whole metres by Vincenty to each customer object, (0, 0) measured like any other', () => {
    const distances = customerDistancesFrom([placed, unplaced, moved], from);
    // Three entries although two customers share id 1: keyed by id, the moved pin would overwrite
    // the first distance.
    expect(distances.size).toBe(3);
    expect(distances.get(placed)).toBe(Math.round(vincentyDistance(30.0444, 31.2357, 29.987, 31.2118)));
    // A customer created without coordinates is measured as if at (0, 0), so the result is a large
    // number and not a missing entry.
    expect(distances.get(unplaced)).toBe(Math.round(vincentyDistance(30.0444, 31.2357, 0, 0)));
    // The longitudes differ by 0.0001°, about 9.6 m at this latitude, which rounds to 10.
    expect(distances.get(moved)).toBe(10);
    expect(Number.isInteger(distances.get(placed))).toBe(true);
  });

  it('has nothing for a customer of another list', () => {
    expect(customerDistancesFrom([placed], from).get(unplaced)).toBeUndefined();
  });
});
