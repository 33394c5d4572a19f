/** What the customer list searches: the name and the phone as the middleware stored it. */
export interface SearchableCustomer {
  readonly name: string;
  readonly phone: string;
}

/**
 * The customers a search keeps, in the order given (the list is never re-sorted). The text is
 * trimmed and lower-cased; an empty text keeps every customer and returns the list itself. A
 * customer stays when its lower-cased name contains the text, or its phone, as stored, does.
 */
export function filterCustomers<T extends SearchableCustomer>(customers: readonly T[], search: string): readonly T[] {
  const text = search.trim().toLowerCase();
  if (text === '') return customers;
  return customers.filter((c) => c.name.toLowerCase().includes(text) || c.phone.includes(text));
}
