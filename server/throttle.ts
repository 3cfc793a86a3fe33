// Failed password checks counted per key, with locks; and the sign-in's keys on top of them.
// Kept in memory: a restart forgets them, as it should for a stand-in.

/** How a key counts its failures. */
export interface Rule {
  maxFailures: number; // failures within the window that lock the key
  windowMs: number;
  /**
   * With a lock: the first lock. A key that was locked remembers it for a day after its last
   * failure, and each failure in that day locks it again for twice as long (at most an hour).
   * Without: a plain rate, the key waits until the oldest of its failures leaves the window.
   */
  lockMs?: number;
}

/** The longest lock, however many failures there were. */
const MAX_LOCK_MS = 60 * 60 * 1000;
/** How long a key that was locked stays on its doubling lock after its last failure. */
const MEMORY_MS = 24 * 60 * 60 * 1000;
/** What a refused attempt is told while other attempts of its key are still being checked. */
const BUSY_MS = 1000;
/** Keys kept at most; each holds a few numbers and at most `maxFailures` times. */
export const DEFAULT_CAPACITY = 100_000;

interface Entry {
  rule: Rule;
  failures: number[]; // times within the window, oldest first, at most maxFailures
  lockedUntil: number;
  strikes: number; // locks in a row, remembered for MEMORY_MS after the last failure
  lastFailure: number;
  inFlight: number; // admitted attempts whose password is still being checked
}

export type Key = readonly [id: string, rule: Rule];

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly capacity = DEFAULT_CAPACITY,
    readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds the attempt must wait, 0 when none of its keys holds it back (no attempt is taken). */
  wait(keys: readonly Key[]): number {
    const now = this.clock();
    let wait = 0;
    for (const [id] of keys) {
      const e = this.entries.get(id);
      if (e) wait = Math.max(wait, this.waitOf(e, now));
    }
    return wait;
  }

  /**
   * 0 lets the attempt in (end it with `end`); otherwise the milliseconds to wait. Attempts checked
   * side by side count as failures until they end, so a burst cannot pass the limit before the
   * first of them fails. A refused attempt leaves nothing behind, so a flood of them costs no memory.
   */
  admit(keys: readonly Key[]): number {
    const wait = this.wait(keys);
    if (wait > 0) return wait;
    const now = this.clock();
    const made: Entry[] = [];
    for (const [id, rule] of keys) {
      const e = this.entry(id, rule, now);
      if (!e) {
        // The table is full of locks: what cannot be counted is not checked.
        for (const m of made) m.inFlight--;
        return BUSY_MS;
      }
      e.inFlight++;
      made.push(e);
    }
    return 0;
  }

  /** Counts an attempt at once, whatever comes of it: 0 lets it go on, otherwise the milliseconds to wait. */
  take(keys: readonly Key[]): number {
    const wait = this.admit(keys);
    if (wait === 0) this.end(keys, true);
    return wait;
  }

  /** Ends an admitted attempt; a failure counts on every key that is not locked already. */
  end(keys: readonly Key[], failed: boolean): void {
    const now = this.clock();
    for (const [id] of keys) {
      const e = this.entries.get(id);
      if (!e) continue;
      e.inFlight = Math.max(0, e.inFlight - 1);
      if (failed) this.count(e, now);
      this.touch(id, e);
    }
  }

  forget(id: string): void {
    this.entries.delete(id);
  }

  /** Forgets keys that hold nothing: no lock, no remembered lock, no attempt under way, no failure in the window. */
  sweep(): void {
    const now = this.clock();
    for (const [id, e] of this.entries) if (!this.holds(e, now) && this.recent(e, now) === 0) this.entries.delete(id);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private waitOf(e: Entry, now: number): number {
    if (e.lockedUntil > now) return e.lockedUntil - now;
    const { maxFailures, windowMs, lockMs } = e.rule;
    const recent = this.recent(e, now);
    if (lockMs === undefined && recent >= maxFailures) return e.failures[e.failures.length - maxFailures] + windowMs - now;
    // a key on its doubling lock is locked again by its next failure: one check at a time
    const allowance = this.remembers(e, now) ? 1 : maxFailures - recent;
    return e.inFlight >= allowance ? BUSY_MS : 0;
  }

  private count(e: Entry, now: number): void {
    // failures during a lock (checked side by side with the one that set it) do not lengthen it
    if (e.lockedUntil > now) return;
    const { maxFailures, windowMs, lockMs } = e.rule;
    if (!this.remembers(e, now)) e.strikes = 0;
    e.failures = e.failures.filter((t) => t > now - windowMs);
    e.failures.push(now);
    if (e.failures.length > maxFailures) e.failures.shift();
    e.lastFailure = now;
    if (lockMs !== undefined && (e.strikes > 0 || e.failures.length >= maxFailures)) {
      e.lockedUntil = now + Math.min(lockMs * 2 ** e.strikes, MAX_LOCK_MS);
      e.strikes = Math.min(e.strikes + 1, 30);
      e.failures = [];
    }
  }

  private remembers(e: Entry, now: number): boolean {
    return e.strikes > 0 && now - e.lastFailure <= MEMORY_MS;
  }

  /** What the sweep keeps: a lock, a remembered lock, an attempt under way. */
  private holds(e: Entry, now: number): boolean {
    return e.lockedUntil > now || e.inFlight > 0 || this.remembers(e, now);
  }

  private recent(e: Entry, now: number): number {
    return e.failures.filter((t) => t > now - e.rule.windowMs).length;
  }

  /** Most recently used last, so the oldest entries are found first. */
  private touch(id: string, e: Entry): void {
    this.entries.delete(id);
    this.entries.set(id, e);
  }

  private entry(id: string, rule: Rule, now: number): Entry | undefined {
    const found = this.entries.get(id);
    if (found) {
      this.touch(id, found);
      return found;
    }
    if (this.entries.size >= this.capacity && !this.dropOldest(now)) return undefined;
    const e: Entry = { rule, failures: [], lockedUntil: 0, strikes: 0, lastFailure: 0, inFlight: 0 };
    this.entries.set(id, e);
    return e;
  }

  /**
   * Drops the oldest entry that holds nothing, else the oldest that only remembers a lock; never a
   * lock or an attempt under way. False when every entry is one of those.
   */
  private dropOldest(now: number): boolean {
    const size = this.entries.size;
    let spare: string | undefined;
    let looked = 0;
    for (const [id, e] of this.entries) {
      if (++looked > size) break;
      if (e.lockedUntil > now || e.inFlight > 0) {
        // to the back, so the next search does not walk over it again
        this.touch(id, e);
        continue;
      }
      if (!this.remembers(e, now)) {
        this.entries.delete(id);
        return true;
      }
      spare ??= id;
    }
    if (spare === undefined) return false;
    this.entries.delete(spare);
    return true;
  }
}

export interface SignInSettings {
  maxFailures: number; // failed sign-ins of one NIP from one address, or of one NIP from new addresses
  addressMaxFailures: number; // failed password checks from one address, any NIP
  windowMs: number;
  lockMs: number;
}

/** How long an address that signed in to a NIP lets its owner past that NIP's lock. */
const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;
/** Addresses remembered per NIP; the oldest is forgotten first. */
const KNOWN_PER_NIP = 8;

export interface Ticket {
  nip: string;
  network: string;
  keys: Key[];
}

/**
 * The sign-in's throttle. Failures count per NIP and address together (a mistyping owner, or a
 * guesser on one address), per address (one address trying many NIPs; offices share one, so its
 * limit is far higher), and per NIP for the addresses that never signed in to it (a guesser who
 * changes addresses). That last lock does not hold an address that signed in to the NIP before:
 * a stranger's wrong tries cannot keep the owner out, yet the stranger gets a few dozen guesses a
 * day at most.
 */
export class SignInThrottle {
  private readonly known = new Map<string, Map<string, number>>();
  readonly pair: Rule;
  readonly nipRule: Rule;
  readonly address: Rule;

  constructor(
    readonly throttle: Throttle,
    settings: SignInSettings,
  ) {
    const { maxFailures, windowMs, lockMs } = settings;
    this.pair = { maxFailures, windowMs, lockMs };
    this.nipRule = { maxFailures, windowMs, lockMs };
    this.address = { maxFailures: settings.addressMaxFailures, windowMs };
  }

  /** Keys of a password check from this address that is not about a NIP (a password change). */
  addressKey(ip: string): Key {
    return [`address:${clientNetwork(ip)}`, this.address];
  }

  /** A ticket to check the password, or the milliseconds to wait. */
  admit(nip: string, ip: string): Ticket | number {
    // no NIP is that long: a longer text cannot name an account, and cannot make a key of 1 MiB
    const n = nip.slice(0, 64);
    const network = clientNetwork(ip);
    const keys: Key[] = [[`pair:${n}\n${network}`, this.pair], this.addressKey(ip)];
    if (!this.isKnown(n, network)) keys.push([`nip:${n}`, this.nipRule]);
    const wait = this.throttle.admit(keys);
    return wait > 0 ? wait : { nip: n, network, keys };
  }

  fail(t: Ticket): void {
    this.throttle.end(t.keys, true);
  }

  /** A right password clears its NIP on this address and lets this address past the NIP's lock from now on. */
  succeed(t: Ticket): void {
    this.throttle.end(t.keys, false);
    this.throttle.forget(t.keys[0][0]);
    let addresses = this.known.get(t.nip);
    if (!addresses) this.known.set(t.nip, (addresses = new Map()));
    addresses.delete(t.network);
    addresses.set(t.network, this.throttle.clock());
    if (addresses.size > KNOWN_PER_NIP) addresses.delete(addresses.keys().next().value!);
  }

  sweep(): void {
    this.throttle.sweep();
    const now = this.throttle.clock();
    for (const [nip, addresses] of this.known) {
      for (const [a, at] of addresses) if (now - at > KNOWN_FOR_MS) addresses.delete(a);
      if (addresses.size === 0) this.known.delete(nip);
    }
  }

  clear(): void {
    this.throttle.clear();
    this.known.clear();
  }

  private isKnown(nip: string, network: string): boolean {
    const at = this.known.get(nip)?.get(network);
    return at !== undefined && this.throttle.clock() - at <= KNOWN_FOR_MS;
  }
}

/**
 * The address a client is counted by: an IPv4 address, or the /64 network of an IPv6 one (one
 * line of a provider hands its customer a whole /64, so counting single addresses would count nothing).
 */
export function clientNetwork(ip: string): string {
  const mapped = /^::ffff:([0-9]+\.[0-9]+\.[0-9]+\.[0-9]+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail] = ip.replace(/%.*$/, '').toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** "2 menit" or "30 detik": a wait in the words a screen can show. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

/** "Coba lagi dalam 2 menit." in the words a sign-in screen can show. */
export function retryMessage(waitMs: number): string {
  return `Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam ${waitText(waitMs)}.`;
}
