/*
 * Exercises SecureStorageService over a fake encrypted store that can gate items, fail chosen
 * writes and invalidate protected values. Services made here share that one store, so one instance
 * reads or clears what another wrote. The cases cover strict flag texts, how credentials are
 * saved, gated and deleted as a group of three, and a full wipe that also reaches keys the service
 * did not write.
 */
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import { parseFlag, SecureKeys, SecureStorageService } from '../secure_storage_service';

/**
 * The 256-byte item limit is small enough that the outbox text in the clearAll case has to be
 * split over several items.
 */
const newService = () => new SecureStorageService(fakeEncryptedStore, { maxItemBytes: 256 });

describe('flags', () => {
  // The exact lower-case text 'true' is the sole value that means true; other spellings, '1' and
  // text with a leading space read as false, so a damaged flag turns the feature off.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['false', false],
    [' true', false],
    [null, false],
  ])('stored %p reads as %p', async (raw, expected) => {
    expect(parseFlag(raw)).toBe(expected);
    const service = newService();
    // The null row writes nothing, so it tests the flags with their keys absent.
    if (raw !== null) {
      await service.write(SecureKeys.hasSignedInBefore, raw);
      await service.write(SecureKeys.biometricEnabled, raw);
    }
    expect(await service.hasSignedInBefore()).toBe(expected);
    expect(await service.isBiometricEnabled()).toBe(expected);
  });

  it('writes the switch as the texts "true" and "false"', async () => {
    const service = newService();
    await service.setBiometricEnabled(true);
    expect(await service.read(SecureKeys.biometricEnabled)).toBe('true');
    await service.setBiometricEnabled(false);
    expect(await service.read(SecureKeys.biometricEnabled)).toBe('false');
  });
});

describe('credentials', () => {
  it('reads three absent values from an empty store', async () => {
    expect(await newService().getCredentials()).toEqual({ email: null, password: null, tenantCode: null });
  });

  it('deleteCredentials leaves the session keys, the mark, the fingerprint and the switch', async () => {
    const service = newService();
    // The values that must survive are written first, so the deletion has something to get wrong:
    // it may remove the saved e-mail, password and tenant code, while the session's own tenant
    // code lies under another key.
    await service.writeRefreshToken('rt');
    await service.writeTenantCode('demo');
    await service.setHasSignedInBefore();
    await service.writeDeviceFingerprint('android:abc');
    await service.setBiometricEnabled(true);
    await service.saveCredentials('rep@demo.tarvo.test', 'pw', 'demo');
    await service.deleteCredentials();
    expect(await service.getCredentials()).toEqual({ email: null, password: null, tenantCode: null });
    expect(await service.readRefreshToken()).toBe('rt');
    expect(await service.readTenantCode()).toBe('demo');
    expect(await service.hasSignedInBefore()).toBe(true);
    expect(await service.readDeviceFingerprint()).toBe('android:abc');
    expect(await service.isBiometricEnabled()).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('gates the password when the platform can (supported %p)', async (supported, gated) => {
    fakeEncryptedStore.authSupported = supported;
    const service = newService();
    await service.saveCredentials('rep@demo.tarvo.test', 'pw', 'demo', 'Please authenticate to sign in');
    // The gate covers the password alone. The e-mail stays readable without a prompt.
    expect(fakeEncryptedStore.gated.has(SecureKeys.biometricPassword)).toBe(gated);
    expect(fakeEncryptedStore.gated.has(SecureKeys.biometricEmail)).toBe(false);
    expect(await service.areCredentialsGated()).toBe(gated);
    expect(await service.getCredentials('Please authenticate to sign in')).toEqual({
      email: 'rep@demo.tarvo.test',
      password: 'pw',
      tenantCode: 'demo',
    });
    // One prompt in all: saving and asking whether the credentials are gated show none, and just
    // the read of the password does.
    expect(fakeEncryptedStore.prompts).toEqual(gated ? ['Please authenticate to sign in'] : []);
  });

  it('a password invalidated by an enrolment change reads as absent', async () => {
    const service = newService();
    await service.saveCredentials('rep@demo.tarvo.test', 'pw', 'demo');
    // After fingerprints or faces are changed, the platform refuses items bound to the old
    // enrolment. The password then reads as null without an error, while the two ungated values
    // remain.
    fakeEncryptedStore.invalidateGatedItems();
    expect(await service.getCredentials()).toEqual({
      email: 'rep@demo.tarvo.test',
      password: null,
      tenantCode: 'demo',
    });
  });

  it('a save that fails half-way leaves no mix of two accounts', async () => {
    const service = newService();
    await service.saveCredentials('a@demo.tarvo.test', 'pw-a', 'demo');
    // Fail the write of the new password: the e-mail of B is already written by then.
    const writes = fakeEncryptedStore.writes;
    fakeEncryptedStore.failWriteNumber = writes + 2;
    await expect(service.saveCredentials('b@acme.test', 'pw-b', 'acme')).rejects.toThrow();
    fakeEncryptedStore.failWriteNumber = null;
    // The old account is gone as well. Keeping what was left would have paired the e-mail of B
    // with the password of A.
    expect(await service.getCredentials()).toEqual({ email: null, password: null, tenantCode: null });
  });
});

describe('clearAll', () => {
  it('empties the store: own keys, device id, outbox, hand-off tokens and keys written around it', async () => {
    const service = newService();
    await service.writeRefreshToken('rt');
    await service.writeTenantCode('demo');
    await service.writeSignedInEmail('rep@demo.tarvo.test');
    await service.setHasSignedInBefore();
    await service.writeDeviceFingerprint('android:abc');
    await service.saveCredentials('rep@demo.tarvo.test', 'pw', 'demo');
    await service.setBiometricEnabled(true);
    await service.write('device_id', 'UP1A.231005.007');
    // Forty entries make about 590 characters, over the 256-byte limit, so the wipe must also find
    // the pieces of a split value.
    await service.write('sfa_outbox_v1', JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: `op-${i}` }))));
    await service.write('bg_token', 'access');
    // Written straight into the platform store, never registered.
    await fakeEncryptedStore.setItem('bg_refresh_token', 'refresh');

    // A new instance does the wipe, so it can't lean on keys remembered in the fields of the one
    // that wrote them.
    await newService().clearAll();
    // Looks at the raw keys, where left-over pieces of a split value would show.
    expect([...fakeEncryptedStore.data.keys()]).toEqual([]);
    expect(await service.hasSignedInBefore()).toBe(false);
  });

  it('store errors reach the caller', async () => {
    // A failed read must reject; returning null would make a locked store look like one without a
    // session.
    fakeEncryptedStore.failReads = new Error('keystore locked');
    await expect(newService().readRefreshToken()).rejects.toThrow('keystore locked');
  });
});
