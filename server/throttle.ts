// Failed sign-ins, counted per NIP and per client address, with a lock that doubles at each
// further failure. Kept in memory: a restart forgets them, as it should for a stand-in.

export interface ThrottleSettings {
  maxFailures: number; // failures within the window that lock the key
  windowMs: number;
  lockMs: number; // the first lock; each further failure in the window doubles it
}

/** The longest lock, however many failures there were. */
const MAX_LOCK_MS = 60 * 60 * 1000;
/** So a flood of made-up NIPs cannot grow the table without end; the oldest key goes first. */
const MAX_KEYS = 10_000;
/** What a refused attempt is told while other attempts of its key are still being checked. */
const BUSY_MS = 1000;

interface Entry {
  failures: number[]; // times within the window, oldest first
  lockedUntil: number;
  strikes: number; // locks since the key was last quiet for a whole window
  inFlight: number; // admitted attempts whose password is still being checked
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly settings: ThrottleSettings) {}

  /**
   * 0 lets the attempt in (end it with fail or succeed); otherwise the milliseconds to wait.
   * Attempts checked side by side count as failures until they end, so a burst cannot pass the
   * limit before the first of them fails.
   */
  admit(keys: string[], now = Date.now()): number {
    let wait = 0;
    for (const k of keys) {
      const e = this.entries.get(k);
      if (!e) continue;
      if (e.lockedUntil > now) wait = Math.max(wait, e.lockedUntil - now);
      else if (e.inFlight > 0 && this.recent(e, now) + e.inFlight >= this.settings.maxFailures) wait = Math.max(wait, BUSY_MS);
    }
    if (wait === 0) for (const k of keys) this.entry(k).inFlight++;
    return wait;
  }

  fail(keys: string[], now = Date.now()): void {
    const { maxFailures, windowMs, lockMs } = this.settings;
    for (const k of keys) {
      const e = this.entry(k);
      e.inFlight = Math.max(0, e.inFlight - 1);
      e.failures = e.failures.filter((t) => t > now - windowMs);
      if (e.failures.length === 0) e.strikes = 0;
      e.failures.push(now);
      if (e.failures.length >= maxFailures) {
        e.lockedUntil = now + Math.min(lockMs * 2 ** e.strikes, MAX_LOCK_MS);
        e.strikes = Math.min(e.strikes + 1, 30);
      }
    }
  }

  /** A right password clears the first key (the NIP); the others (the address) only end the attempt. */
  succeed(keys: string[]): void {
    const [first, ...rest] = keys;
    this.entries.delete(first);
    for (const k of rest) {
      const e = this.entries.get(k);
      if (e) e.inFlight = Math.max(0, e.inFlight - 1);
    }
  }

  /** Forgets keys that are neither locked, nor busy, nor failed within the window. */
  sweep(now = Date.now()): void {
    for (const [k, e] of this.entries) if (e.lockedUntil <= now && e.inFlight === 0 && this.recent(e, now) === 0) this.entries.delete(k);
  }

  clear(): void {
    this.entries.clear();
  }

  private recent(e: Entry, now: number): number {
    return e.failures.filter((t) => t > now - this.settings.windowMs).length;
  }

  private entry(k: string): Entry {
    let e = this.entries.get(k);
    if (!e) {
      if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
      e = { failures: [], lockedUntil: 0, strikes: 0, inFlight: 0 };
      this.entries.set(k, e);
    }
    return e;
  }
}

/** "Coba lagi dalam 2 menit." in the words a sign-in screen can show. */
export function retryMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when = seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
  return `Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam ${when}.`;
}
