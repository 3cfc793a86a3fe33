// npm start's banner tells the demo accounts as they are, and the reset puts them back.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { banner, removeData } from './banner.ts';
import { ACCOUNTS } from './seed.ts';

const PASSWORD = 'rahasia123';
/**
 * The `!` only quiets the type checker: if the name left ACCOUNTS, this would be undefined and the
 * test would fail later, at `dewi.nip`.
 */
const dewi = ACCOUNTS.find((a) => a.nama_lengkap === 'Dewi Lestari')!;

/**
 * Filled by build, so a server is closed even when an expectation fails halfway through a test.
 */
let open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.map((a) => a.close()));
  open = [];
});

async function build(dbFile: string) {
  const app = await buildServer({ dbFile, quiet: true });
  open.push(app);
  return app;
}

const text = (dbFile: string) =>
  banner({
    appUrl: 'http://127.0.0.1:5173/',
    apiUrl: 'http://127.0.0.1:8787/api',
    testHooks: false,
    dbFile,
    dataDir: './data',
    demoPassword: PASSWORD,
  });

describe('the banner', () => {
  it('marks a demo account whose password was changed, and the reset brings the demo password back', async () => {
    // A new directory per run, so the server starts without an earlier database.
    const dbFile = join(mkdtempSync(join(tmpdir(), 'korvani-banner-')), 'korvani.sqlite');
    const app = await build(dbFile);
    const before = await text(dbFile);
    expect(before).toContain('Demo accounts (NIP, name, account; password "rahasia123"):');
    // ` +` absorbs the column padding: the 18-digit NIP is padded to 20, which leaves two spaces.
    // The `\n` straight after the modules proves that no mark follows.
    expect(before).toMatch(/198503122010011004 +Budi Santoso +active, four modules\n/);
    expect(before).not.toContain('password changed');

    // The password change needs a bearer token, so the login comes first.
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { nip: dewi.nip, password: PASSWORD } });
    const changed = await app.inject({
      method: 'POST',
      url: '/api/update_password',
      headers: { authorization: `Bearer ${login.json().token as string}` },
      payload: { old_password: PASSWORD, new_password: 'baru12345' },
    });
    expect(changed.statusCode).toBe(200);
    const after = await text(dbFile);
    expect(after).toContain('password "rahasia123" unless marked');
    expect(after).toMatch(/199204102019022001 +Dewi Lestari +active, no modules +password changed\n/);
    expect(after).toContain('npm start -- --reset');

    // Closed before its files go, so that the old server is not still running on a deleted
    // database when the next one starts.
    await app.close();
    removeData(dbFile);
    const fresh = await build(dbFile);
    // Checked two ways: the banner verifies the stored hash itself, and the login below goes
    // through the API.
    expect(await text(dbFile)).not.toContain('password changed');
    const again = await fresh.inject({ method: 'POST', url: '/api/login', payload: { nip: dewi.nip, password: PASSWORD } });
    expect(again.json().code).toBe(200);
  });
});
