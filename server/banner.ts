// What npm start prints once the app and the server are up: the addresses, and the demo accounts
// as the database holds them now (a password changed in the app shows as changed).
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { verifyPassword } from './auth.ts';
import { ACCOUNTS, STATUS_ACTIVE, STATUS_BLOCKED } from './seed.ts';

export interface BannerOptions {
  appUrl: string; // the app's dev server, e.g. http://127.0.0.1:5173/
  apiUrl: string; // the server's /api
  testHooks: boolean;
  dbFile: string;
  dataDir: string;
  demoPassword: string;
}

const NUMBERS = ['no', 'one', 'two', 'three', 'four', 'five', 'six'];

function describe(status: number | null, modules: number): string {
  const kind =
    status === STATUS_ACTIVE
      ? 'active'
      : status === STATUS_BLOCKED
        ? 'blocked'
        : status === 3
          ? 'status 3 (a stored session is dropped at start-up)'
          : `status ${status}`;
  return status === STATUS_BLOCKED || status === 3 ? kind : `${kind}, ${NUMBERS[modules] ?? modules} module${modules === 1 ? '' : 's'}`;
}

/** One line per demo account, read from the database: NIP, name, what it is, whether the demo password still opens it. */
export async function demoAccountLines(dbFile: string, demoPassword: string): Promise<string[]> {
  const db = new Database(dbFile, { readonly: true });
  try {
    const lines: string[] = [];
    for (const a of ACCOUNTS) {
      const row = db.prepare('SELECT nip, nama_lengkap, status, password_hash FROM users WHERE id = ?').get(a.id) as
        { nip: string; nama_lengkap: string; status: number | null; password_hash: string } | undefined;
      if (!row) continue;
      const modules = (db.prepare('SELECT COUNT(*) AS n FROM user_modules WHERE user_id = ?').get(a.id) as { n: number }).n;
      const same = await verifyPassword(demoPassword, row.password_hash);
      const name = row.nama_lengkap.replace(/[^\x20-\x7e]/g, '?').slice(0, 24);
      lines.push(`${row.nip.padEnd(20)}${name.padEnd(26)}${describe(row.status, modules)}${same ? '' : '   password changed'}`);
    }
    return lines;
  } finally {
    db.close();
  }
}

export async function banner(o: BannerOptions): Promise<string> {
  const lines = await demoAccountLines(o.dbFile, o.demoPassword);
  const changed = lines.some((l) => l.endsWith('password changed'));
  const local = o.appUrl.replace('//127.0.0.1', '//localhost');
  return [
    '',
    '  Korvani Mobile is running',
    `    App:    ${o.appUrl}   (also ${local})`,
    `    Server: ${o.apiUrl}`,
    ...(o.testHooks ? [`    Test hooks on: ${o.apiUrl.replace(/\/api$/, '')}/__test/ (see server/README.md)`] : []),
    '',
    `  Demo accounts (NIP, name, account; password "${o.demoPassword}"${changed ? ' unless marked' : ''}):`,
    ...lines.map((l) => `    ${l}`),
    `  The demo data is kept in ${o.dataDir} between runs; npm start -- --reset puts it back as it was.`,
    '',
    '  Ctrl-C stops both.',
    '',
  ].join('\n');
}

/** The database and its write-ahead files: the next start seeds a fresh one. */
export function removeData(dbFile: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}
