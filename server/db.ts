// The SQLite store: schema, seed and the queries the routes need.
import Database from 'better-sqlite3';
import { hashPassword } from './auth.ts';
import { ACCOUNTS, BANNERS, DEFAULT_ADMIN_WA, MODULES, NEWS, UNITS, eventsOfYear, newsBody, seededYears } from './seed.ts';

export type Db = Database.Database;

/**
 * A row as `SELECT *` returns it, password_hash included, so pick fields before sending one to a
 * client. The queries below cast to this type without a check: a column changed in SCHEMA has to
 * be changed here by hand. Only status may be null, as its column alone lacks NOT NULL.
 */
export interface UserRow {
  id: number;
  nama_lengkap: string;
  nip: string;
  email: string;
  no_hp: string;
  sex: number;
  status: number | null;
  uke1_id: number;
  uke2_id: number;
  admin_wa: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
}

/**
 * IF NOT EXISTS lets this run on every open, but it also means that a column added here does not
 * reach a table that already exists. Deleting a user takes its tokens, banner links and module
 * links along. users.uke1_id and users.uke2_id carry no foreign key, so the database itself
 * accepts a pair that does not belong together. "end" is quoted because END is an SQL keyword.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS uke1 (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS uke2 (
  id INTEGER PRIMARY KEY, uke1_id INTEGER NOT NULL REFERENCES uke1(id), name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  nama_lengkap TEXT NOT NULL,
  nip TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  no_hp TEXT NOT NULL,
  sex INTEGER NOT NULL,
  status INTEGER,
  uke1_id INTEGER NOT NULL,
  uke2_id INTEGER NOT NULL,
  admin_wa TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  blacklisted_at INTEGER);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, image TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS user_banners (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  banner_id INTEGER NOT NULL REFERENCES banners(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, banner_id));
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL,
  thumbnail TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, start TEXT NOT NULL, "end" TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS events_start ON events(start);
CREATE TABLE IF NOT EXISTS modules (
  id INTEGER PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL, file TEXT NOT NULL UNIQUE, thumbnail TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS user_modules (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  module_id INTEGER NOT NULL REFERENCES modules(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (user_id, module_id));
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** "2022-03-01 08:00:00" in the server's local time. */
export function timestamp(d = new Date()): string {
  // Fixed widths make the text sort in time order. getMonth counts from 0, so March gives 2, then
  // 3, then "03".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Holds promises, not finished hashes, so calls that overlap share one scrypt run. A rejected
 * promise would stay here too.
 */
const seedHashes = new Map<string, Promise<string>>();

/** The demo accounts share one password; its hash is computed once per process. */
function seedHash(password: string): Promise<string> {
  let h = seedHashes.get(password);
  if (!h) {
    h = hashPassword(password);
    seedHashes.set(password, h);
  }
  return h;
}

export function openDb(file: string): Db {
  const db = new Database(file);
  // WAL lets another connection, such as the banner's read-only one, read while the server writes.
  // It is also the source of the -wal and -shm files that removeData deletes.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file; the REFERENCES and ON
  // DELETE CASCADE rules depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * One table is enough to ask: seed fills uke1 in the same transaction as the rest, so a row here
 * means that the whole seed was committed.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM uke1').get() as { n: number }).n > 0;
}

/** Empties every table and writes the demo content. */
export async function seed(db: Db, demoPassword: string): Promise<void> {
  // Awaited before the transaction starts, because better-sqlite3 transactions are synchronous and
  // cannot span an await. If a statement inside throws, everything rolls back, the deletes
  // included.
  const hash = await seedHash(demoPassword);
  const now = timestamp();
  db.transaction(() => {
    // Referencing tables come before the ones they point to. uke2 has no cascade, so deleting uke1
    // first would fail while uke2 still had rows.
    for (const t of ['tokens', 'user_banners', 'user_modules', 'users', 'uke2', 'uke1', 'banners', 'news', 'events', 'modules', 'settings'])
      db.prepare(`DELETE FROM ${t}`).run();

    const u1 = db.prepare('INSERT INTO uke1 (id, name, sort) VALUES (?, ?, ?)');
    const u2 = db.prepare('INSERT INTO uke2 (id, uke1_id, name, sort) VALUES (?, ?, ?, ?)');
    // The uke1 row goes in before its uke2 rows, which reference it. sort is the position in the
    // list, from 0, and uke2 starts again at 0 within each unit.
    UNITS.forEach((u, i) => {
      u1.run(u.id, u.name, i);
      u.uke2.forEach((c, j) => u2.run(c.id, u.id, c.name, j));
    });

    const banner = db.prepare('INSERT INTO banners (id, image, sort) VALUES (?, ?, ?)');
    BANNERS.forEach((b, i) => banner.run(b.id, `/storage/banner/${b.file}`, i));

    const mod = db.prepare('INSERT INTO modules (id, type, title, file, thumbnail) VALUES (?, ?, ?, ?, ?)');
    for (const m of MODULES) mod.run(m.id, m.type, m.title, m.file, `/storage/modul/thumb/${m.thumb}`);

    const user = db.prepare(`INSERT INTO users
      (id, nama_lengkap, nip, email, no_hp, sex, status, uke1_id, uke2_id, admin_wa, password_hash, created_at, updated_at)
      VALUES (@id, @nama_lengkap, @nip, @email, @no_hp, @sex, @status, @uke1_id, @uke2_id, @admin_wa, @password_hash, @created_at, @updated_at)`);
    const ub = db.prepare('INSERT INTO user_banners (user_id, banner_id) VALUES (?, ?)');
    const um = db.prepare('INSERT INTO user_modules (user_id, module_id, sort) VALUES (?, ?, ?)');
    // Each account gets the same hash string, salt included, until its password is changed.
    for (const a of ACCOUNTS) {
      user.run({
        id: a.id,
        nama_lengkap: a.nama_lengkap,
        nip: a.nip,
        email: a.email,
        no_hp: a.no_hp,
        sex: a.sex,
        status: a.status,
        uke1_id: a.uke1_id,
        uke2_id: a.uke2_id,
        admin_wa: DEFAULT_ADMIN_WA,
        password_hash: hash,
        created_at: a.created_at,
        updated_at: a.created_at,
      });
      for (const b of BANNERS) ub.run(a.id, b.id);
      // The account's own list order becomes sort. An id not in MODULES breaks the foreign key and
      // a repeated one the primary key; either undoes the whole seed.
      a.modules.forEach((m, i) => um.run(a.id, m, i));
    }

    const news = db.prepare('INSERT INTO news (id, user_id, title, body, thumbnail, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const n of NEWS)
      news.run(
        n.id,
        n.user_id,
        n.title,
        newsBody(n),
        n.brokenThumbnail ? '/storage/news/hilang.png' : `/storage/news/${n.id}.png`,
        n.created_at,
        n.created_at,
      );

    // No id is given, so SQLite assigns one.
    const ev = db.prepare('INSERT INTO events (title, start, "end", created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    for (const year of seededYears()) for (const e of eventsOfYear(year)) ev.run(e.title, e.start, e.end, e.created_at, e.created_at);

    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('admin_wa', DEFAULT_ADMIN_WA);
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('seeded_at', now);
  })();
}

/**
 * undefined means that the key has no row; an empty text is returned as it is.
 */
export function setting(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  // Inserts a new key or overwrites the value of an existing one, in a single statement.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * nip is UNIQUE, so at most one row can match, and the text must match exactly.
 */
export function userByNip(db: Db, nip: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE nip = ?').get(nip) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * True only when uke2 exists and belongs to this uke1. The query takes the child first, so the
 * arguments to get are swapped on purpose.
 */
export function unitPairValid(db: Db, uke1: number, uke2: number): boolean {
  return db.prepare('SELECT 1 FROM uke2 WHERE id = ? AND uke1_id = ?').get(uke2, uke1) !== undefined;
}

/**
 * False both for a unit without uke2 rows and for an id that does not exist; unitExists tells the
 * two apart.
 */
export function unitHasChildren(db: Db, uke1: number): boolean {
  return db.prepare('SELECT 1 FROM uke2 WHERE uke1_id = ?').get(uke1) !== undefined;
}

export function unitExists(db: Db, uke1: number): boolean {
  return db.prepare('SELECT 1 FROM uke1 WHERE id = ?').get(uke1) !== undefined;
}

/** A database kept across years gets the schedule of the years around today too. */
export function ensureScheduleYears(db: Db, now = new Date()): void {
  // Matches on the text of start: for 2024 the pattern is "2024-%", so start has to begin with a
  // four-digit year.
  const has = db.prepare('SELECT 1 FROM events WHERE start LIKE ? LIMIT 1');
  const ev = db.prepare('INSERT INTO events (title, start, "end", created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    // The check is per year, not per event: a single event in a year is enough for that year to be
    // left alone, so existing rows are not doubled.
    for (const year of seededYears(now))
      if (!has.get(`${year}-%`)) for (const e of eventsOfYear(year)) ev.run(e.title, e.start, e.end, e.created_at, e.created_at);
  })();
}

/** Tokens that can never be used again: expired, or ended by a password change. */
export function pruneTokens(db: Db, now = Date.now()): number {
  // now is in milliseconds, and expires_at has to use the same unit. A token expiring exactly now
  // goes too: with now at 1000, 1000 is deleted and 1001 stays unless it is blacklisted. Returns
  // how many rows were deleted.
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR blacklisted_at IS NOT NULL').run(now).changes;
}
