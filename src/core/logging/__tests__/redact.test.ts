import * as debug from '../debug_print';
import { redact, safeLog } from '../redact';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJlLXZhbHVl';

describe('redact', () => {
  it.each([
    ['a JWT anywhere', `token ${JWT} sent`, 'token ***.***.*** sent'],
    ['short dotted runs', 'version 1.2.3 of abc.def.ghi', 'version 1.2.3 of abc.def.ghi'],
    ['a bearer header', 'Authorization: Bearer abc123XYZ_-.9', 'Authorization: Bearer ***'],
    ['a JWT bearer (masked by the first step)', `Authorization: Bearer ${JWT}`, 'Authorization: Bearer ***.***.***'],
    ['upper-case BEARER and several blanks', 'BEARER   secret-token', 'BEARER   ***'],
    ['a JSON refresh_token pair', '{"refresh_token":"r3fr3sh-value","x":1}', '{"refresh_token":"***","x":1}'],
    ['a spaced JSON pair', '{"access_token" : "abc", "ok": true}', '{"access_token" : "***", "ok": true}'],
    ['a capitalised Password key', 'Password=hunter2 next', 'Password=*** next'],
    ['camel-case keys', 'accessToken: tok1, refreshToken=tok2', 'accessToken: ***, refreshToken=***'],
    [
      'device fingerprints',
      '{"device_fingerprint":"abc:def/123","deviceFingerprint":"x"}',
      '{"device_fingerprint":"***","deviceFingerprint":"***"}',
    ],
    ['a value ending at a brace', '{password:secret}', '{password:***}'],
    ['plain text', 'Check-in failed: 503', 'Check-in failed: 503'],
    [
      'a quoted value with blanks, up to its closing quote',
      '{"password":"correct horse battery","email":"a@b.c"}',
      '{"password":"***","email":"a@b.c"}',
    ],
    ['a quoted value with a comma and braces', 'password="a,b}c" next', 'password="***" next'],
    ['a quoted value with an escaped quote', '{"password":"say \\"hi\\" now","x":1}', '{"password":"***","x":1}'],
    ['a quoted value left open', '{"refresh_token":"abc def', '{"refresh_token":"***'],
  ])('masks %s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('safeLog writes the redacted line to the debug log', () => {
    const print = jest.spyOn(debug, 'debugPrint').mockImplementation(() => undefined);
    safeLog('login {"email":"a@b.c","password":"pw-123"}');
    expect(print).toHaveBeenCalledWith('login {"email":"a@b.c","password":"***"}');
    print.mockRestore();
  });
});
