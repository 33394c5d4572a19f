import { Customer } from '../../models/sfa_models';
import { filterCustomers } from '../customer_filter';

// Offline registrations come first in the provider's list; the filter must keep that order.
const book = [
  new Customer({ localRef: 'a1', name: 'Nile Kiosk', phone: '01005550101', pendingSync: true }),
  new Customer({ odooId: 7, name: 'Cairo Mart', phone: '+20 100 555 0199' }),
  new Customer({ odooId: 8, name: 'صيدلية النور', phone: '0227350000' }),
  new Customer({ odooId: 9, name: 'cairo bakery', phone: '01119998877' }),
  new Customer({ odooId: 10, name: 'Delta Stores', phone: '' }),
];

const names = (search: string) => filterCustomers(book, search).map((c) => c.name);

describe('filterCustomers', () => {
  it.each([
    ['digits match the phone', '0100', ['Nile Kiosk']],
    ['capitals match a name in any case', 'CAIRO', ['Cairo Mart', 'cairo bakery']],
    ['the text is trimmed first', '  stores ', ['Delta Stores']],
    ['Arabic names match', 'النور', ['صيدلية النور']],
    ['a name or a phone is enough, in list order', '1', ['Nile Kiosk', 'Cairo Mart', 'cairo bakery']],
    ['the phone is matched as stored, spaces included', '100 555', ['Cairo Mart']],
    ['without its spaces it is not there', '1005550199', []],
    ['nothing matches', 'pharmacy', []],
  ])('%s (%s)', (_case, search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it.each(['', '   ', '\t\n'])('an empty search %j keeps every customer, the list itself', (search) => {
    expect(filterCustomers(book, search)).toBe(book);
  });
});
