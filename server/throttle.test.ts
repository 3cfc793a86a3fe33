// The throttle against a patient attacker, on a clock of its own: a day of guessing, a flood of
// made-up NIPs, a table full of locks.
import { describe, expect, it } from 'vitest';
import { SignInThrottle, Throttle, clientNetwork, type Ticket } from './throttle.ts';

const NIP = '198503122010011004';
const MINUTE = 60_000;
const settings = { maxFailures: 5, addressMaxFailures: 100, windowMs: 15 * MINUTE, lockMs: MINUTE };

function signIn(capacity?: number) {
  const clock = { now: 1_700_000_000_000 };
  const throttle = new SignInThrottle(new Throttle(capacity, () => clock.now), settings);
  /** One sign-in, right or wrong; true when the password was checked. */
  const attempt = (nip: string, ip: string, right: boolean): boolean => {
    const t = throttle.admit(nip, ip);
    if (typeof t === 'number') return false;
    if (right) throttle.succeed(t as Ticket);
    else throttle.fail(t as Ticket);
    return true;
  };
  return { clock, throttle, attempt };
}

describe('the sign-in throttle', () => {
  it('gives a stranger who fails a NIP every 100 ms from changing addresses a few dozen guesses a day, and never keeps the owner out', () => {
    const { clock, attempt } = signIn();
    expect(attempt(NIP, '203.0.113.5', true)).toBe(true); // the owner signed in from home before
    let guesses = 0;
    let ownerIn = 0;
    for (let i = 0; i < 864_000; i++) {
      clock.now += 100;
      if (attempt(NIP, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, false)) guesses++;
      // the owner, from home, every half hour
      if (i % 18_000 === 0) ownerIn += attempt(NIP, '203.0.113.5', true) ? 1 : 0;
    }
    expect(ownerIn).toBe(48);
    expect(guesses).toBeGreaterThan(5);
    expect(guesses).toBeLessThanOrEqual(40);
  });

  it('counts a NIP tried from an address the owner signed in from on that address alone', () => {
    const { clock, attempt } = signIn();
    attempt(NIP, '203.0.113.5', true);
    for (let i = 0; i < 5; i++) expect(attempt(NIP, '203.0.113.5', false)).toBe(true);
    expect(attempt(NIP, '203.0.113.5', true)).toBe(false); // the owner's own typing locks the owner's address
    expect(attempt(NIP, '198.51.100.1', true)).toBe(true); // and nobody else
    clock.now += MINUTE;
    expect(attempt(NIP, '203.0.113.5', true)).toBe(true);
  });

  it('keeps a locked NIP through 5,000 failures with made-up NIPs from 5,000 addresses', () => {
    const { throttle, attempt } = signIn(10_000);
    for (let i = 0; i < 5; i++) attempt(NIP, '10.0.0.1', false);
    for (let i = 0; i < 5000; i++) expect(attempt(`3${String(i).padStart(17, '0')}`, `127.0.${i >> 8}.${i & 255}`, false)).toBe(true);
    expect(throttle.throttle.size).toBeLessThanOrEqual(10_000);
    expect(attempt(NIP, '10.0.0.1', true)).toBe(false);
    expect(attempt(NIP, '10.0.0.2', true)).toBe(false);
  });

  it('checks nothing it cannot count: with every key locked a new one waits until a lock ends', () => {
    const { clock, throttle, attempt } = signIn(20);
    for (let n = 0; n < 10; n++) for (let i = 0; i < 5; i++) attempt(`4${String(n).padStart(17, '0')}`, '10.0.0.1', false);
    // ten NIP locks, ten pair locks: the table is full of them
    expect(throttle.throttle.size).toBeLessThanOrEqual(20);
    expect(attempt(NIP, '10.0.0.9', true)).toBe(false);
    expect(attempt(`4${'0'.repeat(17)}`, '10.0.0.2', true)).toBe(false); // and the locks are still there
    clock.now += MINUTE;
    expect(attempt(NIP, '10.0.0.9', true)).toBe(true);
  });
});

describe('clientNetwork', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, network) => {
    expect(clientNetwork(ip)).toBe(network);
  });
});
