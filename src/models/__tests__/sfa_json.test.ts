/*
 * Holds the encoder to the output of encodeSfaJsonByWalk, which serves as the reference. The rows
 * gather inputs where a shortcut could differ from a full walk: look-alike keys, exponents,
 * surrogates, toJSON and unusual objects. Agreement alone would not notice both being wrong in the
 * same way, so a last test compares against a text written out by hand.
 */
import { encodeSfaJson, encodeSfaJsonByWalk } from '../sfa_json';

describe('encodeSfaJson', () => {
  it.each([
    ['whole decimals get a fraction, integers do not', { qty: 3, product_id: 4, unit_price: 10.5, amount: -2 }],
    ['nested lines', { lines: [{ product_id: 1, qty: 2, discount_pct: 0 }], order_discount_pct: 5 }],
    ['look-alike keys inside strings', { note: 'a,"qty":3}', 'x{"amount":2': 1, qty_note: 4 }],
    ['keys that only end like a decimal key', { big_qty: 2, xamount: 3, amounts: 4 }],
    ['exponents, negative zero, NaN and infinities', { amount: 1e21, qty: -0, latitude: NaN, longitude: Infinity }],
    ['a list under a decimal key', { qty: [1, 2.5, [3]], amount: { nested: 2 } }],
    ['undefined and functions are left out', { amount: undefined, qty: 1, f: () => 1, list: [undefined, 2] }],
    ['texts with escapes and non-ASCII', { notes: 'line\nbreak "quoted" العميل \u2028', latitude: 30 }],
    [
      'short and long texts: controls, backslashes, pairs and lone surrogates',
      {
        a: 'tab\there \\ back',
        b: 'pair \ud83d\ude00 ok',
        c: 'lone \ud800',
        d: '\udc00 first',
        e: '\u007f\u0000',
        long: `${'x'.repeat(200)}"\n`,
        plainLong: 'y'.repeat(300),
      },
    ],
    [
      'whole decimals at the exponent edge, tiny and huge numbers',
      { qty: 1e20, amount: -1e21, hours: 123456789012345680000, latitude: 1e-7, n: 1e21, m: -5e-324 },
    ],
    ['a top-level list and scalars', [{ cod_amount: 0 }, 1, 'two', null, true]],
    [
      'dates, symbols and class instances as the walk sees them',
      { at: new Date(0), s: Symbol('x'), list: [Symbol('y')] },
    ],
    [
      'flat records with and without whole decimals, toJSON, symbols and boxed values',
      {
        visit: { latitude: 30.5, note: 'x', ok: true, none: null, gone: undefined, f: () => 1, n: -0 },
        line: { qty: -0, unit_price: 2.5 },
        own: { a: 1, toJSON: () => 'replaced' },
        bare: Object.assign(Object.create(null) as object, { amount: 1.25, b: 'c' }),
        sym: { s: Symbol('x'), n: 1 },
        boxed: { n: new Number(3), t: new String('t') },
        instance: new (class {
          /**
           * Here toJSON sits on the prototype, while the record named own above has it as its own
           * property; a check for own keys alone would miss this one.
           */
          qty = 2;
          toJSON() {
            return 'replaced';
          }
        })(),
      },
    ],
    ['integer-like keys first, as JSON objects order them', { b: 1, 2: 'two', a: { qty: 1 }, 1: 'one' }],
  ])('writes the same text as the walk: %s', (_, value) => {
    // Exact text is compared, so key order and number form count as well. A new row needs only an
    // input, as the walk supplies the expected text.
    expect(encodeSfaJson(value)).toBe(encodeSfaJsonByWalk(value));
  });

  // The key decides, not the value: qty 3 becomes 3.0, product_id 4 stays 4, and 2.5 already has
  // its fraction.
  it('writes a whole decimal with a fraction and keeps key order', () => {
    expect(encodeSfaJson({ product_id: 4, qty: 3, unit_price: 2.5, note: 'x' })).toBe(
      '{"product_id":4,"qty":3.0,"unit_price":2.5,"note":"x"}',
    );
  });
});
