/*
 * Checks the app lock over an in-memory secure store and in-memory biometrics. Each test builds
 * its own fixture, then either goes through LockService alone or plants and reads the raw app_pin
 * and biometric_enabled texts to pin down the stored form. Store errors are expected to reach the
 * caller, except when a PIN kept as typed is being replaced by its hash, while a failing biometric
 * call has to become a plain false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBiometrics } from '../platform/biometrics';
import { MemorySecureStore } from '../platform/secure_store';
import { LockService } from './lock_service';

function fixture(bio = new MemoryBiometrics()) {
  const store = new MemorySecureStore();
  return { store, bio, lock: new LockService(store, bio) };
}

describe('LockService PIN', () => {
  it('with no PIN, or an empty one, nothing matches and no PIN is set', async () => {
    for (const stored of [null, '']) {
      const { store, lock } = fixture();
      if (stored !== null) store.values.set('app_pin', stored);
      expect(await lock.hasPin()).toBe(false);
      // The empty entry matters most against the stored empty text, where a plain comparison would
      // find them equal; checkPin refuses it before comparing.
      for (const typed of ['', '0', '1234']) expect(await lock.checkPin(typed)).toBe(false);
    }
  });

  it('keeps a salted hash, never the PIN as typed', async () => {
    const { store, lock } = fixture();
    await lock.setPin('4821');
    const first = store.values.get('app_pin') ?? '';
    await lock.setPin('4821');
    const second = store.values.get('app_pin') ?? '';
    for (const stored of [first, second]) {
      expect(stored).not.toContain('4821');
      // This prefix is how checkPin tells a hash from a PIN kept as typed. A record written
      // without it would be compared as plain text.
      expect(stored.startsWith('pbkdf2-sha256$')).toBe(true);
    }
    // A fresh salt each time: the same PIN never gives the same record.
    expect(second).not.toBe(first);
    expect(await lock.hasPin()).toBe(true);
    expect(await lock.checkPin('4821')).toBe(true);
  });

  it.each([
    ['0123', '0123', true],
    ['0123', '123', false],
    ['123', '0123', false],
    ['0123', ' 0123', false],
    ['0123', '0123 ', false],
    ['0123', '', false],
    ['àb•9', 'àb•9', true],
    ['abc', 'ABC', false],
  ])('set %j, typed %j → %s', async (set, typed, expected) => {
    const { lock } = fixture();
    await lock.setPin(set);
    // The PIN is hashed as text, not as a number, so leading zeros, spaces and case all count:
    // 0123 and 123 give different bytes.
    expect(await lock.checkPin(typed)).toBe(expected);
  });

  it('a new PIN replaces the earlier one', async () => {
    const { lock } = fixture();
    await lock.setPin('1111');
    await lock.setPin('2222');
    expect(await lock.checkPin('1111')).toBe(false);
    expect(await lock.checkPin('2222')).toBe(true);
  });

  it('setting the empty text sets no PIN', async () => {
    const { lock } = fixture();
    await lock.setPin('');
    // setPin writes the empty text unhashed. A hash of it would make hasPin answer true, while
    // checkPin would still refuse the empty entry.
    expect(await lock.hasPin()).toBe(false);
    expect(await lock.checkPin('')).toBe(false);
  });

  it('a PIN kept as typed by an earlier build still unlocks and is then replaced by its hash', async () => {
    const { store, lock } = fixture();
    store.values.set('app_pin', '0123');
    expect(await lock.hasPin()).toBe(true);
    expect(await lock.checkPin('123')).toBe(false);
    // A wrong entry must not trigger the replacement: the hash is written only after the
    // comparison succeeds.
    expect(store.values.get('app_pin')).toBe('0123');
    expect(await lock.checkPin('0123')).toBe(true);
    const stored = store.values.get('app_pin') ?? '';
    expect(stored.startsWith('pbkdf2-sha256$')).toBe(true);
    expect(stored).not.toContain('0123');
    // These last two checks go through the hash, since the correct entry above replaced the stored
    // text.
    expect(await lock.checkPin('0123')).toBe(true);
    expect(await lock.checkPin('123')).toBe(false);
  });

  it('a PIN kept as typed unlocks even when its hash cannot be written yet', async () => {
    const { store, lock } = fixture();
    store.values.set('app_pin', '0123');
    store.failNext.add('write');
    expect(await lock.checkPin('0123')).toBe(true);
    // The failed write is swallowed and the typed text survives. The armed failure covers one
    // write, so the next correct entry stores the hash.
    expect(store.values.get('app_pin')).toBe('0123');
    expect(await lock.checkPin('0123')).toBe(true);
    expect(store.values.get('app_pin')).not.toBe('0123');
  });

  it('a damaged hash record matches nothing and is left in place', async () => {
    const { lock: maker, store: good } = fixture();
    await maker.setPin('1234');
    expect(await maker.checkPin('1234')).toBe(true);
    // The four parts come from a record that was just seen to unlock, so each variant below fails
    // only because of its own damage. A count with a leading zero, or 6e5, would still convert to
    // the real number of iterations, yet is refused as text. 99999999 has an allowed length of 8
    // digits but exceeds the limit of 10,000,000.
    const [scheme, iterations, salt, hash] = (good.values.get('app_pin') ?? '').split('$') as [string, string, string, string];
    const damaged = [
      [scheme, iterations, salt].join('$'),
      [scheme, iterations, salt, hash, ''].join('$'),
      [scheme, '0', salt, hash].join('$'),
      [scheme, '0' + iterations, salt, hash].join('$'),
      [scheme, '99999999', salt, hash].join('$'),
      [scheme, '6e5', salt, hash].join('$'),
      [scheme, iterations, salt, hash.slice(0, -4)].join('$'),
      [scheme, iterations, 'AAAA', hash].join('$'),
      [scheme, iterations, salt, '!!' + hash.slice(2)].join('$'),
      [scheme, iterations, salt, (hash[0] === 'A' ? 'B' : 'A') + hash.slice(1)].join('$'),
    ];
    // Dropping 4 base64 characters leaves a hash of 30 bytes instead of 32, "AAAA" is a salt of 3
    // bytes where at least 16 are needed, and "!!" is not base64 at all. The last variant, with
    // one character changed, parses correctly and fails only when the hashes are compared.
    for (const record of damaged) {
      const { store, lock } = fixture();
      store.values.set('app_pin', record);
      expect(await lock.checkPin('1234'), record).toBe(false);
      // Nor is the record itself taken for a PIN kept as typed.
      expect(await lock.checkPin(record), record).toBe(false);
      // Only a PIN kept as typed is rewritten by checkPin, so a damaged record stays until the PIN
      // is set again or cleared.
      expect(store.values.get('app_pin')).toBe(record);
    }
  });

  it('lets a failing secure store reach the caller', async () => {
    const { store, lock } = fixture();
    store.failNext.add('read');
    // A store that cannot be read must not pass for one without a PIN, so the error travels up
    // instead of becoming false.
    await expect(lock.hasPin()).rejects.toThrow();
    store.failNext.add('read');
    await expect(lock.checkPin('1')).rejects.toThrow();
    store.failNext.add('write');
    await expect(lock.setPin('1')).rejects.toThrow();
    expect(await lock.hasPin()).toBe(false);
  });
});

describe('LockService biometric switch', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['false', false],
    ['1', false],
    [' true', false],
    [null, false],
  ])('stored %j → %s', async (stored, expected) => {
    const { store, lock } = fixture();
    if (stored !== null) store.values.set('biometric_enabled', stored);
    // Only the exact text "true" turns the switch on; a missing entry reads as off.
    expect(await lock.isBiometricEnabled()).toBe(expected);
  });

  it('is stored as "true" or "false"', async () => {
    const { store, lock } = fixture();
    await lock.setBiometricEnabled(true);
    expect(store.values.get('biometric_enabled')).toBe('true');
    await lock.setBiometricEnabled(false);
    expect(store.values.get('biometric_enabled')).toBe('false');
  });

  it('clearing the PIN turns biometrics off', async () => {
    const { lock } = fixture();
    await lock.setPin('0123');
    await lock.setBiometricEnabled(true);
    await lock.clearPin();
    expect(await lock.hasPin()).toBe(false);
    expect(await lock.checkPin('0123')).toBe(false);
    expect(await lock.isBiometricEnabled()).toBe(false);
  });

  it('a PIN whose deletion fails keeps the biometric choice too', async () => {
    const { store, lock } = fixture();
    await lock.setPin('0123');
    await lock.setBiometricEnabled(true);
    // Fails the first deletion, that of the PIN. clearPin then stops before it reaches the
    // biometric choice, so the two stay together.
    store.failNext.add('delete');
    await expect(lock.clearPin()).rejects.toThrow();
    expect(await lock.hasPin()).toBe(true);
    expect(await lock.isBiometricEnabled()).toBe(true);
  });
});

describe('LockService biometrics', () => {
  it.each([
    { canCheck: true, supported: true, fail: null, expected: true, asked: ['canCheckBiometrics', 'isDeviceSupported'] },
    { canCheck: true, supported: false, fail: null, expected: false, asked: ['canCheckBiometrics', 'isDeviceSupported'] },
    { canCheck: false, supported: true, fail: null, expected: false, asked: ['canCheckBiometrics'] },
    { canCheck: true, supported: true, fail: 'canCheckBiometrics', expected: false, asked: ['canCheckBiometrics'] },
    { canCheck: true, supported: true, fail: 'isDeviceSupported', expected: false, asked: ['canCheckBiometrics', 'isDeviceSupported'] },
  ] as const)('device support: %o', async ({ canCheck, supported, fail, expected, asked }) => {
    const bio = new MemoryBiometrics();
    bio.canCheck = canCheck;
    bio.supported = supported;
    if (fail !== null) bio.failNext.add(fail);
    const { lock } = fixture(bio);
    expect(await lock.deviceSupportsBiometrics()).toBe(expected);
    // The order is part of the check: isDeviceSupported is asked only after canCheckBiometrics has
    // answered true, so a no or a failure there ends the sequence.
    expect(bio.calls).toEqual(asked);
  });

  it('prompts for biometrics only, with the reason text, kept across a pause, and confirmed', async () => {
    const bio = MemoryBiometrics.present(true);
    const { lock } = fixture(bio);
    expect(await lock.authenticateWithBiometrics()).toBe(true);
    expect(bio.prompts).toEqual([
      {
        reason: 'Sblocca per accedere ai tuoi portafogli',
        options: { biometricOnly: true, useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true },
      },
    ]);
  });

  it.each([
    ['refused', MemoryBiometrics.present(false)],
    ['absent', new MemoryBiometrics()],
    [
      'failing',
      (() => {
        // Set up to accept, so a false answer can only come from the failure armed on the next
        // line.
        const b = MemoryBiometrics.present(true);
        b.failNext.add('authenticate');
        return b;
      })(),
    ],
  ])('a %s prompt answers false', async (_name, bio) => {
    const { lock } = fixture(bio);
    expect(await lock.authenticateWithBiometrics()).toBe(false);
  });
});
