/*
 * Checks that uuidv4 returns distinct, well-formed ids, and still returns a well-formed one when
 * expo-crypto's randomUUID throws.
 */
import * as Crypto from 'expo-crypto';

import { uuidv4 } from '../uuid';

/**
 * Lower case only; the fixed 4 is the version, and [89ab] means the variant bits are 10.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidv4', () => {
  it('gives distinct version-4 ids', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidv4()));
    expect(ids.size).toBe(50);
    ids.forEach((id) => expect(id).toMatch(V4));
  });

  it('falls back to random bytes where randomUUID is refused (insecure web origin)', () => {
    const spy = jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => {
      throw new Error('randomUUID needs a secure context');
    });
    expect(uuidv4()).toMatch(V4);
    spy.mockRestore();
  });
});
