/*
 * Runs the HTTP server in-process and checks it from the client's side: sessions, registration,
 * profile, content, file ranges and the fault-injecting test hooks. A test starts its own server
 * on an in-memory database, so a password change or an injected fault in one test cannot reach
 * another. Requests go through small fetch wrappers, except where a fake clock is needed and they
 * are injected without a socket. Started servers are collected in one shared list, which is closed
 * and emptied after each test. Within a test the order of requests matters, since later
 * expectations build on the state left by earlier ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { buildServer, byteRange, type ServerOptions } from './app.ts';
import { ACCOUNTS } from './seed.ts';
import { newcomer } from './test-helpers.ts';

/**
 * Seeded accounts sign in with this one password; the tests use it for budi, the blocked account
 * and ACCOUNTS[3].
 */
const PASSWORD = 'rahasia123';
const budi = ACCOUNTS[0];
/**
 * Status 2 is the state in which even the right password gets code 403. The assertion relies on
 * the seed holding such an account.
 */
const blocked = ACCOUNTS.find((a) => a.status === 2)!;

/**
 * Servers the current test has started. Anything built without start() must be pushed here by
 * hand, or it stays open after the test.
 */
let open: FastifyInstance[] = [];
afterEach(async () => {
  // Real timers come back before the servers close, so that neither the closing nor the next test
  // depends on a frozen setTimeout, even when the test failed halfway.
  vi.useRealTimers();
  await Promise.all(open.map((a) => a.close()));
  open = [];
});

async function start(opts: Partial<ServerOptions> = {}): Promise<string> {
  // The caller's options are spread last, so they win over the defaults: { testHooks: false }
  // really turns the hooks off.
  const app = await buildServer({ dbFile: ':memory:', testHooks: true, quiet: true, ...opts });
  open.push(app);
  // Port 0 lets the system pick a free port, so servers of parallel test files do not collide; the
  // real port is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  // address() is null for a server that is not listening and a string for a pipe; the check also
  // narrows the type so that addr.port can be used.
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return `http://127.0.0.1:${addr.port}`;
}

async function json(res: Response): Promise<Record<string, unknown>> {
  // The cast checks nothing at run time, which is why the tests still assert on the fields they
  // read.
  return (await res.json()) as Record<string, unknown>;
}

function post(base: string, path: string, body: unknown, token?: string) {
  // An empty token counts as none here and sends no authorization header, whereas get() sends the
  // header for an empty string too.
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

function form(fields: Record<string, string>): FormData {
  // FormData keeps the order of insertion, and the registration test compares that order with the
  // server's log. fetch sets the multipart content type itself, because only it knows the
  // boundary.
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

async function login(base: string, nip: string, password: string) {
  // Returns the body without the HTTP status: a refused sign-in also answers 200, and the outcome
  // stands in the body's code.
  return json(await post(base, '/api/login', { nip, password }));
}

/**
 * Compares with undefined rather than testing for truth, so '' still sends a "Bearer " header. The
 * empty-token case and the request-log test depend on that difference.
 */
const get = (base: string, path: string, token?: string) =>
  fetch(base + path, { headers: token !== undefined ? { authorization: `Bearer ${token}` } : {} });

describe('sessions', () => {
  it('signs in, serves the profile, and ends the session on a password change or expiry', async () => {
    const base = await start();
    const ok = await login(base, budi.nip, PASSWORD);
    expect(ok.code).toBe(200);
    const token = ok.token as string;
    // 64 lowercase hex digits, the same shape as the unknown token 'ab'.repeat(32) used further
    // down, so that one is refused for being unknown and not for its form.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(ok.admin_wa).toEqual(expect.any(String));
    expect((ok.banners as unknown[]).length).toBe(3);

    const profile = await json(await get(base, '/api/profile', token));
    const data = profile.data as Record<string, unknown>;
    expect(data).toMatchObject({ nip: budi.nip, nama_lengkap: budi.nama_lengkap, sex: 1, status: 1 });
    expect(data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Image addresses are absolute and carry the host and port the client used, so they can be
    // loaded as they are.
    expect((data.banners as { image: string }[])[0].image.startsWith(base + '/storage/')).toBe(true);

    // wrong old password: refused, session kept
    let res = await fetch(`${base}/api/update_password`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form({ old_password: 'salah123', new_password: 'baru12345' }),
    });
    // 400 and not 401, since the token itself is still good; the next request uses the same token
    // and succeeds.
    expect(res.status).toBe(400);
    expect((await json(res)).message).toEqual(expect.any(String));

    res = await fetch(`${base}/api/update_password`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form({ old_password: PASSWORD, new_password: 'baru12345' }),
    });
    expect(res.status).toBe(200);
    // The token that made the change is itself ended by it. The word in the message separates this
    // case from a token that ran out, which says "expired".
    res = await get(base, '/api/profile', token);
    expect(res.status).toBe(401);
    expect((await json(res)).message).toContain('blacklisted');

    // The old password must fail before the new one is tried; together the two sign-ins show that
    // the password was replaced and not added.
    expect((await login(base, budi.nip, PASSWORD)).code).toBe(401);
    const fresh = (await login(base, budi.nip, 'baru12345')).token as string;
    expect((await get(base, '/api/news/list', fresh)).status).toBe(200);
    // The request just before this one got 200 with the same token, so the 401 after the hook can
    // only come from the expiry.
    await post(base, '/__test/expire', { token: fresh });
    res = await get(base, '/api/news/list', fresh);
    expect(res.status).toBe(401);
    expect((await json(res)).message).toContain('expired');
  });

  it('expires tokens after their time to live', async () => {
    // With a lifetime of 0 seconds the token has already run out at its first use, so no clock has
    // to be moved.
    const base = await start({ tokenTtlSeconds: 0 });
    const token = (await login(base, budi.nip, PASSWORD)).token as string;
    const res = await get(base, '/api/profile', token);
    expect(res.status).toBe(401);
    expect((await json(res)).message).toContain('expired');
  });

  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'ab'.repeat(32)],
  ])('answers 401 with a message for %s', async (_name, token) => {
    const base = await start();
    const res = await get(base, '/api/module/list', token);
    expect(res.status).toBe(401);
    const message = (await json(res)).message as string;
    expect(message).toEqual(expect.any(String));
    // Those two words belong to tokens that were once issued. A missing or unknown token must not
    // be reported as a session that ended.
    expect(message).not.toMatch(/expired|blacklisted/);
  });

  it('tells a blocked account and a wrong password apart, always with status 200', async () => {
    const base = await start();
    // NIP, password and the code expected in the body. An unknown NIP and empty fields get the
    // same 401 as a wrong password; only the blocked account with its right password gets 403.
    const cases: [string, string, number][] = [
      [blocked.nip, PASSWORD, 403],
      [budi.nip, 'salah', 401],
      ['000000000000000000', PASSWORD, 401],
      ['', '', 401],
    ];
    for (const [nip, password, code] of cases) {
      const res = await post(base, '/api/login', { nip, password });
      expect(res.status).toBe(200);
      const body = await json(res);
      expect(body.code).toBe(code);
      expect(body.token).toBeUndefined();
    }
    // A blocked account cannot get a token by signing in, so the hook issues one. Outside the
    // sign-in the refusal is a real HTTP status, 403, and not a code inside a 200.
    const token = ((await json(await post(base, '/__test/token', { nip: blocked.nip }))) as { token: string }).token;
    expect((await get(base, '/api/profile', token)).status).toBe(403);
  });
});

describe('registration and profile', () => {
  it('registers an account that can then sign in, and refuses bad fields with 401', async () => {
    const base = await start();
    // Each form spoils one field of an otherwise valid one: a NIP already taken, one of 17 digits
    // instead of 18, one with spaces, an empty name, a uke2_id that does not go with uke1_id 4, an
    // unknown uke1_id, and a letter where sex must be a digit.
    const refused: Record<string, string>[] = [
      { ...newcomer, nip: budi.nip },
      { ...newcomer, nip: '19951130202012200' },
      { ...newcomer, nip: '1995 1130 2020 1220 01' },
      { ...newcomer, nama_lengkap: '' },
      { ...newcomer, uke2_id: '101' },
      { ...newcomer, uke1_id: '99' },
      { ...newcomer, sex: 'L' },
    ];
    for (const fields of refused) {
      const res = await fetch(`${base}/api/register`, { method: 'POST', body: form(fields) });
      // The form is passed as the assertion's message, so a failure in the loop names the fields
      // that caused it.
      expect(res.status, JSON.stringify(fields)).toBe(401);
      expect((await json(res)).message).toEqual(expect.any(String));
    }

    // Several refused forms carried this same NIP. As a taken NIP is refused, success here also
    // shows that none of them left an account behind.
    const res = await fetch(`${base}/api/register`, { method: 'POST', body: form(newcomer) });
    expect(res.status).toBe(200);
    const reg = await json(res);
    // The form sends '0', '4' and '403' as text and the reply holds numbers. The 0 matters: a
    // truthiness test on sex would lose it.
    expect(reg.data).toMatchObject({ nip: newcomer.nip, sex: 0, uke1_id: 4, uke2_id: 403 });
    // Registering already signs the account in: its token works before any call to /api/login.
    expect((await get(base, '/api/profile', reg.token as string)).status).toBe(200);
    const signedIn = await login(base, newcomer.nip, newcomer.password);
    expect(signedIn.code).toBe(200);

    // the request log keeps the field order and hides the password
    const log = (await json(await get(base, '/__test/requests?path=/api/register'))).data as {
      fields: { name: string; value: string }[];
    }[];
    // The refused forms went to the same path earlier, so the last entry is the one that belongs
    // to newcomer. Its password is the second field, hence index 1 below.
    expect(log.at(-1)!.fields.map((f) => f.name)).toEqual(Object.keys(newcomer));
    expect(log.at(-1)!.fields[1]).toEqual({ name: 'password', value: '<hidden>' });
  });

  it('updates the profile and refuses a NIP of another account with 400', async () => {
    const base = await start();
    const token = (await login(base, budi.nip, PASSWORD)).token as string;
    // The form repeats the account's own NIP, which must not count as taken by another account.
    const fields = { nama_lengkap: 'Budi S.', email: 'b@example.id', nip: budi.nip, no_hp: '0812', sex: '1', uke1_id: '2', uke2_id: '202' };
    let res = await fetch(`${base}/api/profile`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form(fields) });
    expect(res.status).toBe(200);
    expect((await json(res)).data).toMatchObject({ nama_lengkap: 'Budi S.', uke1_id: 2, uke2_id: 202 });
    // Each change is laid over the valid form, so one field alone causes the refusal. uke2_id 101
    // fails because uke1_id stays 2, where 202 was accepted.
    for (const bad of [{ nip: ACCOUNTS[3].nip }, { uke2_id: '101' }, { email: '' }]) {
      res = await fetch(`${base}/api/profile`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form({ ...fields, ...bad }),
      });
      expect(res.status, JSON.stringify(bad)).toBe(400);
    }
  });

  it('refuses an oversized upload and answers an unreadable form with the status the app reads', async () => {
    const base = await start();
    // A single text field of 100 KiB is enough to go over the limit; no file part is needed.
    let res = await fetch(`${base}/api/register`, { method: 'POST', body: form({ nama_lengkap: 'x'.repeat(100 * 1024) }) });
    expect(res.status).toBe(413);
    expect((await json(res)).message).toEqual(expect.any(String));
    // The body never contains the announced boundary zz, so no form can be parsed from it. The
    // answer is the 401 that registration also gives for bad fields.
    const garbage = { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: 'not a form' };
    res = await fetch(`${base}/api/register`, garbage);
    expect(res.status).toBe(401);
    expect((await json(res)).message).toEqual(expect.any(String));
    // JSON cut off in the middle. The sign-in keeps its convention even here: HTTP status 200,
    // with the failure in the body's code.
    res = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"nip":' });
    expect(res.status).toBe(200);
    expect((await json(res)).code).not.toBe(200);
  });
});

describe('content', () => {
  it('pages the news, builds the year and lists modules with downloadable PDFs', async () => {
    const base = await start();
    const token = (await login(base, budi.nip, PASSWORD)).token as string;
    const page1 = (await json(await get(base, '/api/news/list', token))).data as Record<string, unknown>;
    expect((page1.data as unknown[]).length).toBe(10);
    // The link is absolute and is followed below exactly as received, as a client would do; null
    // on the second page marks the end.
    expect(page1.next_page_url).toBe(`${base}/api/news/list?page=2`);
    const page2 = (await json(await fetch(page1.next_page_url as string, { headers: { authorization: `Bearer ${token}` } })))
      .data as Record<string, unknown>;
    expect(page2.next_page_url).toBeNull();

    const year = (await json(await get(base, '/api/events/list-v2?year=2022', token))).data as {
      data: { month_name: string; events: unknown[] }[];
    };
    // All twelve months come back in calendar order, including those without events. The two
    // checks after this list make sure that the seed covers both kinds of month.
    expect(year.data.map((m) => m.month_name)).toEqual([
      'Januari',
      'Februari',
      'Maret',
      'April',
      'Mei',
      'Juni',
      'Juli',
      'Agustus',
      'September',
      'Oktober',
      'November',
      'Desember',
    ]);
    expect(year.data.some((m) => m.events.length === 0)).toBe(true);
    expect(year.data.some((m) => m.events.length > 0)).toBe(true);
    expect((await get(base, '/api/events/list-v2?year=abc', token)).status).toBe(422);

    const modules = ((await json(await get(base, '/api/module/list', token))).data as { data: { path: string }[] }).data;
    expect(modules.length).toBeGreaterThanOrEqual(3);
    const pdfUrl = modules[0].path;
    // A module's address alone gives no access; the same address with the owner's token delivers
    // the file.
    expect((await fetch(pdfUrl)).status).toBe(401);
    const pdf = new Uint8Array(await (await fetch(pdfUrl, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer());
    // The signature shows that the bytes are a PDF, and loading them with pdf-lib shows that the
    // document is whole enough to parse.
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
    expect((await PDFDocument.load(pdf)).getPageCount()).toBeGreaterThan(1);

    // an account without modules gets an empty list, and no other account's documents
    const dewi = (await login(base, ACCOUNTS[3].nip, PASSWORD)).token as string;
    expect(((await json(await get(base, '/api/module/list', dewi))).data as { data: unknown[] }).data).toEqual([]);
    // Only the path is taken from the address because get() puts the base in front. Another
    // account's document answers 404, not 403.
    expect((await get(base, new URL(pdfUrl).pathname, dewi)).status).toBe(404);
  });

  it('serves a module in the pieces a viewer asks for', async () => {
    const base = await start();
    const token = (await login(base, budi.nip, PASSWORD)).token as string;
    const path = '/storage/modul/manajemen-asn.pdf';
    const ranged = (range: string) => fetch(base + path, { headers: { authorization: `Bearer ${token}`, range } });
    // The whole file is fetched first, as the reference for every slice below and for n, its size.
    const whole = await get(base, path, token);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const all = new Uint8Array(await whole.arrayBuffer());
    const n = all.length;

    // Header, then the first and last byte expected, both inclusive. An end past the file is cut
    // to n - 1, and "-10" means the last ten bytes: for n = 5000 that is 4990 to 4999.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      [`bytes=1000-${n + 500}`, 1000, n - 1],
      ['bytes=-10', n - 10, n - 1],
      [`bytes=${n - 1}-`, n - 1, n - 1],
    ];
    for (const [range, first, last] of cases) {
      const res = await ranged(range);
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range'), range).toBe(`bytes ${first}-${last}/${n}`);
      // subarray excludes its end while a range includes it, hence last + 1: bytes 0-99 compare
      // with subarray(0, 100), 100 bytes.
      expect(new Uint8Array(await res.arrayBuffer()), range).toEqual(all.subarray(first, last + 1));
    }
    for (const range of [`bytes=${n}-`, 'bytes=-0']) {
      const res = await ranged(range);
      expect(res.status, range).toBe(416);
      expect(res.headers.get('content-range'), range).toBe(`bytes */${n}`);
    }
    // a header that is not one plain range gets the whole document
    expect((await ranged('bytes=0-1,5-6')).status).toBe(200);
    expect((await ranged('bytes=9-2')).status).toBe(200);
    expect((await ranged('items=0-1')).status).toBe(200);
    // Called directly because the served module is not empty: with size 0 there is no byte 0, so
    // even the widest range cannot be met.
    expect(byteRange('bytes=0-', 0)).toBe('unsatisfiable');
  });

  it('tells its own time in the sign-in reply, readable by the app in a browser', async () => {
    const origin = 'http://127.0.0.1:5173';
    const base = await start({ corsOrigins: [origin] });
    const res = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({ nip: budi.nip, password: PASSWORD }),
    });
    expect(res.headers.get('server-timing')).toMatch(/^app;dur=[0-9]+\.[0-9]$/);
    // A browser hides this header from a script of another origin unless it is exposed by name;
    // timing-allow-origin does the same for the browser's own timing entries.
    expect(res.headers.get('access-control-expose-headers')).toContain('Server-Timing');
    expect(res.headers.get('timing-allow-origin')).toBe(origin);
  });

  it('serves the catalogue thumbnails by their exact file names', async () => {
    const base = await start();
    const res = await fetch(`${base}/assets_front/images/thumbnail-diklat/PIM%20Ii.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // FF D8 opens a JPEG file, so the content is checked and not just its declared type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // Differs from the name above only in the case of the last letter, and that must be enough to
    // miss.
    expect((await fetch(`${base}/assets_front/images/thumbnail-diklat/PIM%20II.jpg`)).status).toBe(404);
    const missing = await fetch(`${base}/api/no-such-thing`);
    expect(missing.status).toBe(404);
    expect((await json(missing)).message).toEqual(expect.any(String));
  });

  it('serves a built app at / with index.html for unknown pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvani-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const base = await start({ staticDir: dir });
    // The Accept header marks this as a page visit. The unknown path under /api at the end sends
    // the same header and still gets 404, so a mistyped API call is not answered with a page.
    const page = await fetch(`${base}/homepage`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    // never inside another site's frame
    for (const res of [page, await fetch(`${base}/index.html`)]) {
      // Checked on the fallback page and on index.html asked for by name, as both deliver the same
      // document.
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    expect((await fetch(`${base}/api/nope`, { headers: { accept: 'text/html' } })).status).toBe(404);
  });
});

describe('test hooks', () => {
  it('are off without the flag', async () => {
    const base = await start({ testHooks: false });
    // The one body carries fields for both the fault and the token hook, so the 404 stems from the
    // absent route and not from an incomplete request. The request after the loop shows that the
    // drop was not stored either.
    for (const path of ['/__test/reset', '/__test/fault', '/__test/token'])
      expect((await post(base, path, { nip: budi.nip, path: '/api/check_version', kind: 'drop' })).status).toBe(404);
    expect((await get(base, '/api/check_version')).status).toBe(200);
  });

  type Check = (res: Response) => Promise<void>;
  // A name for the test title, the fault to inject, and a check on the one response it affects.
  // The path is added by the test that runs them.
  const faults: [string, Record<string, unknown>, Check][] = [
    [
      'status with JSON',
      { kind: 'status', status: 503, json: { message: 'maintenance' } },
      async (res) => {
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ message: 'maintenance' });
      },
    ],
    [
      'status with an HTML page',
      { kind: 'status', status: 502, html: '<h1>Bad Gateway</h1>' },
      async (res) => {
        expect(res.status).toBe(502);
        expect(res.headers.get('content-type')).toContain('text/html');
        expect(await res.text()).toBe('<h1>Bad Gateway</h1>');
      },
    ],
    [
      'malformed JSON',
      { kind: 'malformed' },
      async (res) => {
        // Status and content type both claim proper JSON; only parsing the body reveals the fault.
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toContain('application/json');
        const text = await res.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      'a wrong content type',
      { kind: 'content-type', contentType: 'text/plain' },
      async (res) => {
        expect(res.headers.get('content-type')).toContain('text/plain');
        // Only the label is wrong: the body is still the normal answer.
        expect(JSON.parse(await res.text())).toEqual({ data: { version: 1, force_update: false } });
      },
    ],
    [
      'late headers',
      { kind: 'delay-headers', delayMs: 300 },
      async (res) => {
        // Only the content is checked here; the length of the delay is measured further down on a
        // fake clock.
        expect(await res.json()).toEqual({ data: { version: 1, force_update: false } });
      },
    ],
    [
      'a trickled body',
      { kind: 'trickle', delayMs: 400 },
      async (res) => {
        const reader = res.body!.getReader();
        let chunks = 0;
        let text = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks++;
          // Decoding each piece on its own works because this body is plain ASCII; a character of
          // several bytes could be split between two chunks.
          text += new TextDecoder().decode(value);
        }
        expect(chunks).toBeGreaterThan(1);
        expect(JSON.parse(text)).toEqual({ data: { version: 1, force_update: false } });
      },
    ],
    [
      'a chain of redirects',
      { kind: 'redirect', redirects: 3 },
      async (res) => {
        // fetch follows the hops by itself, and redirected is true after one or more of them, so
        // the number of hops is not checked.
        expect(res.redirected).toBe(true);
        expect(await res.json()).toEqual({ data: { version: 1, force_update: false } });
      },
    ],
  ];

  it.each(faults)('inject %s once, then answer normally', async (_name, fault, check) => {
    const base = await start();
    expect((await post(base, '/__test/fault', { path: '/api/check_version', ...fault })).status).toBe(200);
    await check(await get(base, '/api/check_version'));
    // No times was given, so the fault is used up by the first request and the second gets the
    // normal answer.
    expect(await (await get(base, '/api/check_version')).json()).toEqual({ data: { version: 1, force_update: false } });
  });

  it.each([
    ['holds the headers back', 'delay-headers'],
    ['spreads the body', 'trickle'],
  ])('%s for delayMs (on a clock of the test)', async (_name, kind) => {
    // Only setTimeout is replaced. Promises, setImmediate and the rest keep running for real,
    // which the injected requests need to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const app = await buildServer({ dbFile: ':memory:', testHooks: true, quiet: true });
    open.push(app);
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { path: '/api/check_version', kind, delayMs: 400 } });
    let answered = false;
    // Not awaited yet: the delay waits for a clock that only this test moves, so awaiting here
    // would hang. inject resolves with the complete reply, so for a trickled body the flag means
    // that its last piece has arrived.
    const reply = app.inject({ url: '/api/check_version' }).then((r) => {
      answered = true;
      return r;
    });
    // 390 of 400 ms have passed, so nothing may be complete; the next 10 ms reach the full delay.
    await vi.advanceTimersByTimeAsync(390);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    // Once the timer has fired, the reply still has to pass through asynchronous steps, so the
    // flag is polled instead of read at once.
    await vi.waitFor(() => expect(answered).toBe(true));
    expect((await reply).json()).toEqual({ data: { version: 1, force_update: false } });
  });

  it('drops the connection, matches path prefixes and methods, and clears faults', async () => {
    const base = await start();
    await post(base, '/__test/fault', { path: '/api/check_version', kind: 'drop' });
    // A dropped connection gives no Response at all: fetch itself rejects.
    await expect(get(base, '/api/check_version')).rejects.toThrow();
    expect((await get(base, '/api/check_version')).status).toBe(200);

    // Two uses, of which the first banner request takes one and the thumbnail, outside the prefix,
    // none. The second is still pending at the DELETE, so the final 200 shows that clearing works.
    await post(base, '/__test/fault', { path: '/storage/*', kind: 'status', status: 500, times: 2 });
    await post(base, '/__test/fault', { path: '/api/ukelist', method: 'POST', kind: 'status', status: 500 });
    expect((await get(base, '/storage/banner/banner-diklat-fungsional.png')).status).toBe(500);
    expect((await get(base, '/assets_front/images/thumbnail-diklat/SPIP.jpg')).status).toBe(200);
    expect((await get(base, '/api/ukelist')).status).toBe(200); // a GET, not the faulted POST
    await fetch(`${base}/__test/faults`, { method: 'DELETE' });
    expect((await get(base, '/storage/banner/banner-diklat-fungsional.png')).status).toBe(200);
  });

  it('sets the version, logs requests and resets everything', async () => {
    const base = await start({ version: 12 });
    await post(base, '/__test/version', { version: '13', force_update: true });
    // The version was started as the number 12 and is set here as the text '13'; it must come back
    // as text, since the type is kept.
    expect(await (await get(base, '/api/check_version')).json()).toEqual({ data: { version: '13', force_update: true } });
    await get(base, '/api/profile', '');
    const log = (await json(await get(base, '/__test/requests?path=/api/profile'))).data as Record<string, unknown>[];
    expect(log).toHaveLength(1);
    // HTTP drops the trailing space of "Bearer " on the way: a header, but no token
    expect(log[0]).toMatchObject({ method: 'GET', hasAuthorization: true, tokenTag: null });

    // Overrides the account's status and empties its banners in one call; both show up in the
    // profile reply below.
    await post(base, '/__test/state', { nip: budi.nip, profile: { status: 3 }, banners: [] });
    const token = ((await json(await post(base, '/__test/token', { nip: budi.nip }))) as { token: string }).token;
    expect((await json(await get(base, '/api/profile', token))).data as Record<string, unknown>).toMatchObject({ status: 3, banners: [] });

    await post(base, '/__test/reset', {});
    // A reset returns to the version this server was started with, 12, and not to the default of 1
    // seen in the other tests.
    expect(await (await get(base, '/api/check_version')).json()).toEqual({ data: { version: 12, force_update: false } });
    // Just the one request made since the reset is logged: the old entries are gone, and calls to
    // the hooks themselves do not appear.
    expect((await json(await get(base, '/__test/requests'))).data).toEqual([expect.objectContaining({ path: '/api/check_version' })]);
    // The token worked before the reset, so this shows that sessions are wiped along with the
    // rest.
    expect((await get(base, '/api/profile', token)).status).toBe(401);
  });
});
