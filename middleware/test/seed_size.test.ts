/*
 * Checks the size and content of a large seeded customer list over HTTP, then how the count is
 * read from the environment. The first suite shares one server between its hooks; the second calls
 * `optionsFromEnv` directly and needs none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { optionsFromEnv } from '../src/config';
import { start, type TestServer } from './helpers';

describe('a demo workspace seeded with many customers', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ seedCustomers: 5000 });
  });
  after(() => s.close());

  it('lists that many, the named ones as usual and every other one with a position', async () => {
    const customers = (await s.call('GET', '/sfa/customers', { token: await s.login() })).body as {
      odoo_id: number;
      name: string;
      latitude: number;
    }[];
    assert.equal(customers.length, 5000);
    // Equal sizes prove that no id occurs twice, which the length alone would miss.
    assert.equal(new Set(customers.map((c) => c.odoo_id)).size, 5000);
    assert.ok(customers.some((c) => c.name === 'Cairo Mart'));
    assert.ok(customers.some((c) => c.name === 'Cairo Mart 2'));
    // A null or missing latitude fails as well, since neither compares greater than 29.
    assert.ok(customers.every((c) => c.latitude > 29));
  });
});

describe('MIDDLEWARE_SEED_CUSTOMERS', () => {
  for (const [raw, parsed] of [
    [undefined, undefined],
    ['', undefined],
    ['5000', 5000],
  ] as const) {
    it(`reads ${JSON.stringify(raw)} as ${String(parsed)}`, () => {
      assert.equal(optionsFromEnv({ MIDDLEWARE_SEED_CUSTOMERS: raw }).seedCustomers, parsed);
    });
  }
  it('refuses what is not a count', () => {
    assert.throws(() => optionsFromEnv({ MIDDLEWARE_SEED_CUSTOMERS: 'many' }), /MIDDLEWARE_SEED_CUSTOMERS/);
  });
});
