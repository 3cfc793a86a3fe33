// Pictures and module files the server names on hosts other than its own. The end-to-end build
// names the local server's other loopback name (http://localhost:PORT) as a picture host and as a
// module host, standing in for the centre's storage and CDN hosts; a host named nowhere is a small
// server of the test's own on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, stack, topLayer, openMenu, accounts, type LocalServer } from './fixtures';

const MODULE = { title: 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara', path: '/storage/modul/wawasan-kebangsaan.pdf' };

/** The same server under the name the build trusts. */
const secondOrigin = (server: LocalServer) => server.url.replace('127.0.0.1', 'localhost');

async function getJson(server: LocalServer, token: string, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Record<string, unknown>;
}

/** Every picture of the top screen that matches, whether it loaded (and is not the fallback logo). */
function loaded(page: Page, selector: string): Promise<boolean[]> {
  return topLayer(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
}

test('a banner, a news thumbnail and a picture in a news body on a second host all show', async ({ page, server }) => {
  const second = secondOrigin(server);
  const token = await server.token(accounts.normal.nip);
  const profile = await getJson(server, token, '/api/profile');
  const data = profile.data as { banners: { id: number; image: string }[] };
  data.banners = data.banners.map((b) => ({ ...b, image: b.image.replace(server.url, second) }));
  await server.fault({ path: '/api/profile', kind: 'status', status: 200, json: profile });

  const news = await getJson(server, token, '/api/news/list');
  const items = (news.data as { data: { thumbnail: string | null; body: string }[] }).data;
  const picture = `${second}/storage/news/1.png`;
  items[0].thumbnail = picture;
  items[0].body = `<p>Foto kegiatan</p><img src="${picture}" alt="Foto kegiatan" width="120" height="80">`;
  await server.fault({ path: '/api/news/list', kind: 'status', status: 200, json: news });

  await startSignedIn(page, server, accounts.normal.nip);
  const banners = topLayer(page).locator('.carousel-slide img');
  await expect(banners.first()).toBeVisible();
  await expect.poll(() => loaded(page, '.carousel-slide img')).toEqual(data.banners.map(() => true));
  expect(await banners.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).hostname))).toEqual(
    data.banners.map(() => 'localhost'),
  );

  await openMenu(page, /INFO/);
  await page.clock.runFor(500);
  const thumb = topLayer(page).locator('.news-item').first().locator('.news-thumb img');
  await expect(thumb).toHaveAttribute('src', picture);
  await expect.poll(() => loaded(page, '.news-item:first-child .news-thumb img')).toEqual([true]);

  await topLayer(page).locator('.news-item').first().getByRole('button').click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/infotrevok', 'InfoDetail']);
  await expect(topLayer(page).getByRole('img', { name: 'Foto kegiatan' })).toHaveAttribute('src', picture);
  await expect.poll(() => loaded(page, '.html-body img')).toEqual([true]);
  await expect.poll(() => loaded(page, '.news-detail-picture img')).toEqual([true]);
});

/** A module host of the test's own: records whether each request carried the token. */
const host = {
  server: null as http.Server | null,
  port: 0,
  seen: [] as { url: string; authorization: string | undefined }[],
  /** What a GET is answered with. */
  answer: { status: 200, body: Buffer.alloc(0) },
};

test.beforeAll(async () => {
  const server = http.createServer((req, res) => {
    // the page is on another origin: it asks first, as a browser does for a request with a token
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET',
    };
    req.resume();
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    host.seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
    const { status, body } = host.answer;
    const type = status === 200 ? 'application/pdf' : 'application/json';
    res.writeHead(status, { ...cors, 'Content-Type': type, 'Content-Length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host.server = server;
  host.port = (server.address() as AddressInfo).port;
});

test.afterAll(async () => {
  await new Promise((resolve) => host.server?.close(resolve));
});

/** Signs in with the module's path moved to `url` and opens it from the list; the host answers `status`. */
async function openModuleAt(page: Page, server: LocalServer, url: string, status = 200): Promise<string> {
  const token = await server.token(accounts.normal.nip);
  const pdf = await fetch(`${server.url}${MODULE.path}`, { headers: { Authorization: `Bearer ${token}` } });
  const refusal = Buffer.from(JSON.stringify({ message: 'Unauthenticated.' }));
  host.answer = { status, body: status === 200 ? Buffer.from(await pdf.arrayBuffer()) : refusal };
  host.seen.length = 0;
  const list = await getJson(server, token, '/api/module/list');
  const modules = (list.data as { data: { title: string; path: string }[] }).data;
  for (const m of modules) if (m.title === MODULE.title) m.path = url;
  await server.fault({ path: '/api/module/list', kind: 'status', status: 200, json: list });
  const signedIn = await startSignedIn(page, server, accounts.normal.nip);
  await openMenu(page, /MODUL/);
  await topLayer(page).getByRole('button', { name: MODULE.title }).click();
  return signedIn;
}

test.describe('module files on another host', () => {
  test('a host the build names gets the token, and the module opens', async ({ page, server }) => {
    const token = await openModuleAt(page, server, `http://localhost:${host.port}/named.pdf`);
    await expect(topLayer(page).getByTestId('page-indicator')).toHaveText(/^1\//);
    await expect(topLayer(page).locator('.app-bar')).toContainText(MODULE.title);
    expect(host.seen).toEqual([{ url: '/named.pdf', authorization: `Bearer ${token}` }]);
  });

  test('a refusal from a named host ends the session as one from the API does', async ({ page, server }) => {
    const token = await openModuleAt(page, server, `http://localhost:${host.port}/named.pdf`, 401);
    await expect(page.getByRole('alertdialog')).toContainText('Sesi Login Berakhir');
    expect(host.seen).toEqual([{ url: '/named.pdf', authorization: `Bearer ${token}` }]);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => stack(page)).toEqual(['/login']);
  });

  test.describe('where no page policy stops it, as on a phone', () => {
    test.use({ bypassCSP: true });
    test('a host named nowhere gets no token', async ({ page, server }) => {
      await openModuleAt(page, server, `http://127.0.0.1:${host.port}/elsewhere.pdf`);
      await expect(topLayer(page).getByTestId('page-indicator')).toHaveText(/^1\//);
      expect(host.seen).toEqual([{ url: '/elsewhere.pdf', authorization: undefined }]);
    });
  });
});
