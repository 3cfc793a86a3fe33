// npm start: a port in use ends it at once with a message and a non-zero exit; its dev server
// serves the app's files and nothing else of the folder.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

/**
 * The folder above scripts/, so start.sh and vite.config.ts are found whatever directory the tests
 * are run from.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Both are released after each test by the hook below. A test that closes a listener itself must
 * also take it out of this array, or the hook would close it a second time.
 */
let held: net.Server[] = [];
let vite: ViteDevServer | undefined;
afterEach(async () => {
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
  held = [];
  await vite?.close();
  vite = undefined;
});

/** A port something else listens on, for as long as the test runs. */
async function takenPort(): Promise<number> {
  const s = net.createServer();
  held.push(s);
  // Port 0 lets the system pick a free port. The wait matters: until the listen callback has
  // fired, address() below gives null instead of the port.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as net.AddressInfo).port;
}

/** Runs npm start's script; gives up (and fails) after 20 s. */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Any exit code resolves, so the caller judges it; only the time-out rejects.
  return new Promise((resolvePromise, reject) => {
    // The caller's entries are spread last and so win over a PORT or APP_PORT inherited from the
    // shell.
    const child = spawn('bash', ['scripts/start.sh'], { cwd: ROOT, env: { ...process.env, QUIET: '1', ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const give = setTimeout(() => {
      // The kill leads to an exit event later, but the promise is rejected by then and the late
      // resolve has no effect.
      child.kill('SIGTERM');
      reject(new Error(`still running after 20 s:\n${stdout}${stderr}`));
    }, 20_000);
    child.on('exit', (code) => {
      clearTimeout(give);
      resolvePromise({ code, stdout, stderr });
    });
  });
}

describe('npm start', () => {
  it.each(['PORT', 'APP_PORT'])('with %s in use names the port, starts nothing and exits non-zero', async (setting) => {
    const taken = await takenPort();
    const other = await takenPort(); // known to be a port; freed here so that only `taken` is in use
    // pop() takes the newest listener, which is the one of `other`, and removes it from the array
    // the clean-up hook works through.
    await new Promise((r) => held.pop()!.close(r));
    const env = setting === 'PORT' ? { PORT: String(taken), APP_PORT: String(other) } : { PORT: String(other), APP_PORT: String(taken) };
    const run = await start(env);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`Port ${taken} on 127.0.0.1 is already in use`);
    // The message proposes the next number for the same setting: with 40000 taken as APP_PORT it
    // must read APP_PORT=40001 npm start.
    expect(run.stderr).toContain(`${setting}=${taken + 1} npm start`);
    expect(run.stdout).not.toContain('is running');
  });

  it('refuses an option it does not know', async () => {
    const child = spawn('bash', ['scripts/start.sh', '--rest'], { cwd: ROOT });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).toBe(2);
    expect(stderr).toContain('--reset');
  });
});

describe("npm start's dev server", () => {
  it("serves the app's files but not the server's database, its code or the notes", async () => {
    // a copy of the folder's shape, so the test never reads or writes the real data/
    const root = mkdtempSync(join(tmpdir(), 'korvani-vite-'));
    for (const dir of ['src', 'data', 'server', 'docs']) mkdirSync(join(root, dir));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/src/main.ts"></script>');
    writeFileSync(join(root, 'src/main.ts'), 'export const app = 1;\n');
    writeFileSync(join(root, 'data/korvani.sqlite'), 'SQLite format 3\0password hashes');
    writeFileSync(join(root, 'data/korvani.sqlite-wal'), 'password hashes');
    writeFileSync(join(root, 'server/seed.ts'), 'export const secret = 1;\n');
    writeFileSync(join(root, 'docs/security.md'), '# notes\n');
    writeFileSync(join(root, 'package.json'), '{"name":"x"}\n');
    // The project's own Vite config runs on the temporary folder, so its rules about which files
    // may be served are what this test exercises.
    vite = await createServer({
      configFile: join(ROOT, 'vite.config.ts'),
      root,
      logLevel: 'silent',
      server: { port: 0, strictPort: false },
    });
    // Only after listen() does the HTTP server have an address, and with port 0 a port, to build
    // the base URL from.
    await vite.listen();
    const base = `http://127.0.0.1:${(vite.httpServer!.address() as net.AddressInfo).port}`;

    // The page and a source file must load first; otherwise a server that refuses everything would
    // pass the loop below.
    expect((await fetch(`${base}/`)).status).toBe(200);
    expect(await (await fetch(`${base}/src/main.ts`)).text()).toContain('app = 1');
    for (const path of [
      '/data/korvani.sqlite',
      '/data/korvani.sqlite-wal',
      '/data/korvani.sqlite?raw',
      '/data/korvani.sqlite?import',
      `/@fs${root}/data/korvani.sqlite`,
      '/src/../data/korvani.sqlite',
      '/server/seed.ts',
      '/docs/security.md?raw',
      '/package.json',
    ]) {
      const res = await fetch(base + path);
      const text = await res.text();
      expect(text, path).not.toContain('password hashes');
      expect(text, path).not.toContain('secret');
      expect(text, path).not.toContain('# notes');
      expect(res.status, path).toBe(403);
    }
  });
});
