import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PASSWORD, REP, start } from './helpers';

describe('sign-in throttling', () => {
  it('delays guesses at one account more and more, and lets the right password in once the delay is over', async () => {
    const s = await start({ loginThrottle: { accountFailures: 3, addressFailures: 100, delaySeconds: 10 } });
    try {
      const login = (password: string, email = REP) =>
        s.call('POST', '/auth/login', { body: { email, password, device_fingerprint: 'fp-throttle' } });
      for (let i = 0; i < 3; i++) assert.equal((await login('guess')).status, 401, `free failure ${i + 1}`);
      for (const delay of [10, 20, 40]) {
        assert.equal((await login('guess')).status, 401, 'the failure that starts the delay');
        for (const password of ['guess', PASSWORD]) {
          const held = await login(password);
          assert.deepEqual([held.status, held.body.code], [429, 'too_many_attempts']);
          assert.equal(held.headers.get('retry-after'), String(delay));
        }
        s.clock.advance(delay + 1);
      }
      assert.equal((await login('guess', 'office@demo.tarvo.test')).status, 401, 'other accounts are not held');
      assert.equal((await login(PASSWORD)).status, 200);
      assert.equal((await login('guess')).status, 401, 'a success starts the account over');
    } finally {
      await s.close();
    }
  });

  it('holds an address that guesses across many accounts, known or not', async () => {
    const s = await start({ loginThrottle: { accountFailures: 100, addressFailures: 3, delaySeconds: 30 } });
    try {
      for (let i = 0; i < 4; i++) {
        const res = await s.call('POST', '/auth/login', {
          body: { email: `ghost${i}@demo.tarvo.test`, password: 'x', device_fingerprint: 'fp' },
        });
        assert.equal(res.status, 401);
      }
      const held = await s.call('POST', '/auth/login', {
        body: { email: REP, password: PASSWORD, device_fingerprint: 'fp' },
      });
      assert.deepEqual([held.status, held.headers.get('retry-after')], [429, '30']);
      s.clock.advance(31);
      assert.equal((await s.tokens(REP, 'fp')).refresh_token.length > 0, true);
    } finally {
      await s.close();
    }
  });
});
