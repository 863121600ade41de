/*
 * Makes verifiers and checks typed texts against them with real key derivations. Since a verifier
 * carries its own salt and iteration count, the tests can take one apart at the "$" signs and
 * rebuild it with a single field changed.
 */
import { VERIFIER_ITERATIONS, checkVerifier, makeVerifier } from './verifier';

describe('credential verifier', () => {
  it('names the algorithm, carries the iterations, a new salt each time, and never the password', async () => {
    const first = await makeVerifier('segredo');
    const second = await makeVerifier('segredo');
    const [algorithm, iterations, salt, hash] = first.split('$');
    expect(algorithm).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(VERIFIER_ITERATIONS);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(second.split('$')[2]).not.toBe(salt);
    expect(first).not.toContain('segredo');
    expect(await checkVerifier(first, 'segredo')).toBe(true);
    expect(await checkVerifier(second, 'segredo')).toBe(true);
  });

  it('accepts only the exact text that was typed', async () => {
    // 1000 iterations keep the repeated derivations quick; checkVerifier reads the count from the
    // stored text, so it need not be told.
    const stored = await makeVerifier('Senha Çom espaço', 1000);
    expect(await checkVerifier(stored, 'Senha Çom espaço')).toBe(true);
    for (const typed of ['senha çom espaço', 'Senha Çom espaço ', '', 'Senha Com espaço']) {
      expect(await checkVerifier(stored, typed)).toBe(false);
    }
  });

  it('refuses anything that is not a verifier', async () => {
    const good = await makeVerifier('x', 1000);
    const [, iterations, salt, hash] = good.split('$');
    // Most cases from the sha1 one on keep the other fields of a verifier that matches 'x', so
    // only the changed field can cause the refusal. The count 99999999999 has 11 digits where at
    // most 8 are accepted, and btoa('short') decodes to 5 bytes.
    const cases: unknown[] = [
      undefined,
      null,
      42,
      '',
      'x',
      btoa('x'),
      `pbkdf2-sha1$${iterations}$${salt}$${hash}`,
      `pbkdf2-sha256$0$${salt}$${hash}`,
      `pbkdf2-sha256$99999999999$${salt}$${hash}`,
      `pbkdf2-sha256$abc$${salt}$${hash}`,
      `pbkdf2-sha256$${iterations}$${btoa('short')}$${hash}`,
      `pbkdf2-sha256$${iterations}$${salt}$${btoa('short')}`,
      `pbkdf2-sha256$${iterations}$${salt}$${hash}$extra`,
      `pbkdf2-sha256$${iterations}$!!!$${hash}`,
    ];
    for (const stored of cases) expect(await checkVerifier(stored, 'x')).toBe(false);
  });
});
