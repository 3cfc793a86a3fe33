// Shared end-to-end fixtures: a local server per worker serving the built app, a fresh database per
// test, and helpers to start the app, sign in and read the navigation stack.
import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import os from 'node:os';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { Fault as ServerFault, LoggedRequest } from '../server/faults';

export { expect };

/** A fault as the server's hook takes it; `times` defaults to 1 there. */
export type Fault = Omit<ServerFault, 'times'> & { times?: number };
export type { LoggedRequest };

/** The local server of this worker, with its test hooks. */
export class LocalServer {
  private constructor(
    public app: FastifyInstance,
    readonly url: string,
    private readonly dbFile: string,
    private readonly port: number,
  ) {}

  static async start(dbFile: string, port = 0): Promise<LocalServer> {
    const app = await buildServer({ dbFile, testHooks: true, staticDir: distDir, quiet: true });
    const address = await app.listen({ host: '127.0.0.1', port });
    const url = address.replace('localhost', '127.0.0.1');
    return new LocalServer(app, url, dbFile, Number(new URL(url).port));
  }

  get listening(): boolean {
    return this.app.server.listening;
  }

  async hook(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__test/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`hook ${route}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }

  reset(): Promise<unknown> {
    return this.hook('POST', 'reset', {});
  }

  fault(fault: Fault): Promise<unknown> {
    return this.hook('POST', 'fault', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.hook('DELETE', 'faults');
  }

  setVersion(version: unknown, force_update: unknown): Promise<unknown> {
    return this.hook('POST', 'version', { version, force_update });
  }

  async token(nip: string): Promise<string> {
    const r = (await this.hook('POST', 'token', { nip })) as { token: string };
    return r.token;
  }

  expire(by: { token?: string; nip?: string }): Promise<unknown> {
    return this.hook('POST', 'expire', by);
  }

  async requests(pathname?: string): Promise<LoggedRequest[]> {
    const q = pathname ? `?path=${encodeURIComponent(pathname)}` : '';
    return ((await this.hook('GET', `requests${q}`)) as { data: LoggedRequest[] }).data;
  }

  /**
   * Stops answering: the app then meets a server that is not there. Its sockets go too: a request
   * still in flight when close starts (on a busy machine, the app's idle-time fetch of a screen's
   * code) keeps its connection alive after its reply, and close would wait out the keep-alive time.
   */
  async stop(): Promise<void> {
    const closing = this.app.close();
    // A socket the browser opened ahead, with no request on it yet, would hold the close until
    // its time-out: the server that goes away takes every connection with it.
    this.app.server.closeAllConnections();
    await closing;
  }

  /** Comes back on the same address with the same database (tokens stay valid). */
  async restart(): Promise<void> {
    if (this.listening) return;
    const app = await buildServer({ dbFile: this.dbFile, testHooks: true, staticDir: distDir, quiet: true });
    await app.listen({ host: '127.0.0.1', port: this.port });
    this.app = app;
  }
}

/** Demo accounts of the seed. */
export const accounts = {
  normal: { nip: '198503122010011004', password: 'rahasia123' },
  blocked: { nip: '199001152015032002', password: 'rahasia123' },
  status3: { nip: '198807202012121003', password: 'rahasia123' },
  noModules: { nip: '199204102019022001', password: 'rahasia123' },
};

const distDir = path.resolve(import.meta.dirname, '..', process.env.E2E_DIST ?? '.e2e-dist');

interface Fixtures {
  server: LocalServer;
  /** Uncaught errors of the page, collected for tests that assert there were none. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures, { workerServer: LocalServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const dbFile = path.join(os.tmpdir(), `korvani-e2e-${process.pid}-${workerInfo.workerIndex}.sqlite`);
      const server = await LocalServer.start(dbFile);
      await use(server);
      await server.stop().catch(() => {});
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    // A test that stopped the server leaves it to the next one to bring it back.
    await workerServer.restart();
    await workerServer.reset();
    await use(workerServer);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export interface StartOptions {
  /** A token put into the app's secure storage before it starts (only on the first load of the tab). */
  token?: string;
  /** Run the splash screen's 3-second wait forward. Default true. */
  skipSplash?: boolean;
  /** Install Playwright's clock at this time. */
  clockAt?: Date | string;
  /** Stop the clock: the page's timers then run only when moved forward with page.clock.runFor. */
  paused?: boolean;
}

/** Loads the app with a fake clock and, unless told otherwise, runs the start-up wait forward. */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  const start = options.clockAt ? new Date(options.clockAt) : new Date();
  await page.clock.install({ time: start });
  // Nothing runs before the page loads, so a generous margin costs nothing.
  if (options.paused) await page.clock.pauseAt(new Date(start.getTime() + 1000));
  if (options.token !== undefined) {
    await page.addInitScript((token) => {
      if (sessionStorage.getItem('e2e-seeded') === '1') return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('capacitor-storage_token', JSON.stringify(token));
    }, options.token);
  }
  await page.goto('/');
  if (options.skipSplash !== false) await page.clock.runFor(3000);
}

/** Starts the app signed in as the given account and waits for the home shell. */
export async function startSignedIn(page: Page, server: LocalServer, nip = accounts.normal.nip): Promise<string> {
  const token = await server.token(nip);
  await startApp(page, { token });
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  return token;
}

/** The navigation stack from the bottom: route names, and dialogs or sheets as "dialog:NAME". */
export async function stack(page: Page): Promise<string[]> {
  await page.waitForFunction(() => 'korvani' in window);
  return page.evaluate(() => (window as unknown as { korvani: { navigator: { describe(): string[] } } }).korvani.navigator.describe());
}

/** The token in the app's storage, or null. */
export async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() => localStorage.getItem('capacitor-storage_token'));
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** The top layer of the stack, where the user's eyes are. */
export function topLayer(page: Page) {
  return page.locator('.nav-layer[data-top="true"]');
}

/** Chooses the home menu entry with the given label (line breaks as spaces). */
export async function openMenu(page: Page, label: RegExp): Promise<void> {
  await topLayer(page).getByRole('button', { name: label }).click();
}
