// The guards a real server has: sign-in throttle, hooks for the tests only, time-outs, input rules,
// whole writes, reply URLs from the configured origin, old tokens pruned, a calm request log.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { tokenTag, type LoggedRequest } from './faults.ts';
import { ACCOUNTS } from './seed.ts';
import { newcomer } from './test-helpers.ts';

/**
 * The seeded accounts signed in below, budi and dewi, both start with this password.
 */
const PASSWORD = 'rahasia123';
const budi = ACCOUNTS[0];

/**
 * Holds each app that build made in the current test, so that afterEach can close it even when an
 * assertion fails halfway.
 */
let open: FastifyInstance[] = [];
// The real clock and the real stdout come back before the apps are closed, so neither a fake timer
// nor a mock reaches the next test. An app that a test closed itself is closed a second time here.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Promise.all(open.map((a) => a.close()));
  open = [];
});

/**
 * The caller's options are spread last and win over the defaults. With ':memory:' each app has a
 * database of its own, and the tests that build two apps also rely on separate failure counts.
 */
async function build(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dbFile: ':memory:', testHooks: true, quiet: true, ...opts });
  open.push(app);
  return app;
}

type Body = Record<string, unknown>;

/**
 * The reply is always parsed, so a body that is not JSON makes the call itself throw.
 */
async function call(app: FastifyInstance, options: InjectOptions): Promise<{ status: number; body: Body }> {
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.json() };
}

/**
 * Gives back the body alone, since a refused sign-in is told by its code there and not by the HTTP
 * status. Tries that name no address all count against 127.0.0.1.
 */
const login = (app: FastifyInstance, nip: string, password: string, remoteAddress = '127.0.0.1') =>
  call(app, { method: 'POST', url: '/api/login', payload: { nip, password }, remoteAddress }).then((r) => r.body);

/**
 * A database in a file is needed where a second connection or a second server must see the same
 * rows; a ':memory:' one belongs to its own connection. A new directory for each call keeps tests
 * apart.
 */
const tempDb = () => join(mkdtempSync(join(tmpdir(), 'korvani-guards-')), 'db.sqlite');

const register = (app: FastifyInstance, fields: Record<string, string>) =>
  call(app, { method: 'POST', url: '/api/register', payload: fields });

describe('sign-in throttle', () => {
  it('locks a NIP after 5 failures with a lock that doubles, refuses even the right password, and the reset clears it', async () => {
    // Only Date is faked. The lock moves with it, while real timers go on serving the awaited
    // requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build();
    for (let i = 0; i < 5; i++) expect((await login(app, budi.nip, 'salah')).code).toBe(401);

    // HTTP 200 with a code the app takes as a refusal, and a message saying when
    const r = await login(app, budi.nip, PASSWORD);
    expect(r).toEqual({ code: 429, message: 'Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam 1 menit.' });
    expect(r.token).toBeUndefined();
    // tries during the lock are not checked and do not lengthen it
    vi.advanceTimersByTime(30_000);
    // Half a minute into the lock even a wrong password gets 429 instead of 401, which shows that
    // it was not compared.
    for (let i = 0; i < 5; i++) expect((await login(app, budi.nip, 'salah')).code).toBe(429);
    // Now 59 of the 60 seconds are over, so the message must say 1 second. Had the five tries
    // above restarted the lock, about 31 would be left.
    vi.advanceTimersByTime(29_000);
    expect(await login(app, budi.nip, PASSWORD)).toMatchObject({ code: 429, message: expect.stringContaining('1 detik') });

    // At 61 seconds the lock is over. One failure is then enough for the next lock, without five
    // new ones, and it lasts 2 minutes.
    vi.advanceTimersByTime(2000);
    expect((await login(app, budi.nip, 'salah')).code).toBe(401); // one more try after the lock, and it fails
    expect(await login(app, budi.nip, PASSWORD)).toMatchObject({ code: 429, message: expect.stringContaining('2 menit') });
    vi.advanceTimersByTime(119_000);
    expect(await login(app, budi.nip, PASSWORD)).toMatchObject({ code: 429, message: expect.stringContaining('1 detik') });
    // Exactly 120 seconds after the second lock began the right password works: the last instant
    // no longer belongs to the lock.
    vi.advanceTimersByTime(1000);
    expect((await login(app, budi.nip, PASSWORD)).code).toBe(200);

    // Builds a new lock for the reset to clear. The clock stands still from here on, so only the
    // reset can explain the 200 at the end.
    for (let i = 0; i < 5; i++) await login(app, budi.nip, 'salah');
    expect((await login(app, budi.nip, PASSWORD)).code).toBe(429);
    expect((await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })).statusCode).toBe(200);
    expect((await login(app, budi.nip, PASSWORD)).code).toBe(200);
  });

  it('lets an office share one address, and stops one address trying many NIPs at its own limit', async () => {
    const office = await build();
    // Thirty NIPs with one failure each: none comes near its own limit of 5, and the default limit
    // of the address must lie above 30 for the sign-in after them to pass.
    for (let i = 0; i < 30; i++)
      expect((await login(office, `1000000000000000${String(i).padStart(2, '0')}`, 'salah', '10.0.0.7')).code).toBe(401);
    expect((await login(office, budi.nip, PASSWORD, '10.0.0.7')).code).toBe(200);

    const app = await build({ loginAddressMaxFailures: 3 });
    for (const nip of ['100000000000000001', '100000000000000002', '100000000000000003'])
      expect((await login(app, nip, 'salah', '10.0.0.7')).code).toBe(401);
    expect(await login(app, budi.nip, PASSWORD, '10.0.0.7')).toMatchObject({ code: 429, message: expect.stringContaining('15 menit') });
    expect((await login(app, budi.nip, PASSWORD, '10.0.0.8')).code).toBe(200);
  });

  it('checks no more guesses than the limit when they come all at once', async () => {
    const app = await build();
    // All 20 tries start before any answer is awaited. A throttle that counted a failure only
    // after the password check would let more than 5 through; here a try has to be counted before
    // its check ends.
    const codes = await Promise.all(Array.from({ length: 20 }, () => login(app, budi.nip, 'salah').then((r) => r.code)));
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(15);
  });

  it('keeps the owner signing in while a stranger fails the NIP every 100 ms from changing addresses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build();
    expect((await login(app, budi.nip, PASSWORD, '10.1.1.1')).code).toBe(200); // the owner's phone, signed in before
    const answers: number[] = [];
    // 6000 steps of 100 ms make 600 seconds. Five guesses are checked before the first lock and
    // one after each later lock; with locks of 1, 2, 4 and 8 minutes that gives 5 + 1 + 1 + 1 = 8,
    // under the bound of 10 below.
    for (let i = 0; i < 6000; i++) {
      vi.advanceTimersByTime(100);
      answers.push((await login(app, budi.nip, 'salah', `10.2.${i >> 8}.${i & 255}`)).code as number);
      // Runs at i = 999, 1999 and so on up to 5999, six times in all, each in the midst of the
      // stranger's tries.
      if (i % 1000 === 999) expect((await login(app, budi.nip, PASSWORD, '10.1.1.1')).code).toBe(200);
    }
    // ten minutes of it: a handful of guesses checked, the rest refused unchecked
    expect(answers.filter((c) => c === 401).length).toBeLessThanOrEqual(10);
    // Comparing with an empty list makes a failing run print the unexpected codes themselves.
    expect(answers.filter((c) => c !== 401 && c !== 429)).toEqual([]);
    // an address that never signed in to the NIP waits like the stranger
    expect((await login(app, budi.nip, PASSWORD, '10.3.0.1')).code).toBe(429);
  });

  it('keeps a lock through a flood of made-up NIPs from many addresses', async () => {
    // The flood below brings 40 new NIPs and 40 new addresses, 80 together against a capacity of
    // 60. Making room for them must not push out the entry that is locked.
    const app = await build({ throttleCapacity: 60 });
    for (let i = 0; i < 5; i++) await login(app, budi.nip, 'salah', '10.0.0.1');
    for (let i = 0; i < 40; i++)
      expect((await login(app, `2000000000000000${String(i).padStart(2, '0')}`, 'salah', `127.0.1.${i}`)).code).toBe(401);
    // Refused from the address that failed and from one that never tried, so it is the lock of the
    // NIP that lasted. The clock is real here, and the test has to end within the minute of the
    // first lock.
    expect((await login(app, budi.nip, PASSWORD, '10.0.0.1')).code).toBe(429);
    expect((await login(app, budi.nip, PASSWORD, '10.0.0.2')).code).toBe(429);
  });
});

describe('password change and registration throttles', () => {
  it('checks the old password no more often than a sign-in, and says how long to wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build();
    // The token is taken before the wrong guesses and used to the end, so the last change also
    // shows that the lock did not end the session.
    const token = (await login(app, budi.nip, PASSWORD)).token as string;
    const change = (old_password: string) =>
      call(app, {
        method: 'POST',
        url: '/api/update_password',
        headers: { authorization: `Bearer ${token}` },
        payload: { old_password, new_password: 'baru12345' },
      });
    // Sent all at once, as in the sign-in test: five get the answer about a wrong password, and
    // the other 15 must not be compared at all.
    const all = await Promise.all(Array.from({ length: 20 }, () => change('tebakan')));
    expect(all.filter((r) => r.body.message === 'Password lama tidak sesuai')).toHaveLength(5);
    const locked = await change(PASSWORD);
    // the status the app reads as the server's refusal, with a message that does not end the session
    expect(locked).toEqual({
      status: 400,
      body: { message: 'Terlalu banyak percobaan password lama yang salah. Coba lagi dalam 1 menit.' },
    });
    // The faked clock has stood still since the lock began, so this lands exactly on its end,
    // where the right password is accepted again.
    vi.advanceTimersByTime(60_000);
    expect((await change(PASSWORD)).status).toBe(200);
  });

  it('makes no more accounts from one address than its limit, however fast they come', async () => {
    const app = await build({ registerMaxPerAddress: 3 });
    // Gives ten different NIPs, ending in 2000 to 2009, so that no try can be refused as a
    // duplicate and only the limit explains the 7 refusals.
    const tries = Array.from({ length: 10 }, (_, i) => ({ ...newcomer, nip: `19951130202012${String(2000 + i)}` }));
    const all = await Promise.all(tries.map((fields) => register(app, fields)));
    expect(all.filter((r) => r.status === 200)).toHaveLength(3);
    const refused = all.filter((r) => r.status !== 200);
    // A refused registration has 401 as its real HTTP status, unlike a sign-in, which answers 200
    // with a code in the body.
    expect(refused.map((r) => r.status)).toEqual(Array(7).fill(401));
    expect(refused[0].body.message).toMatch(/^Terlalu banyak pendaftaran dari alamat ini\. Coba lagi dalam 60 menit\.$/);
    // The same app accepts one more from another address, so the count is kept per address and not
    // for the whole server.
    const elsewhere = await call(app, {
      method: 'POST',
      url: '/api/register',
      payload: { ...newcomer, nip: '199511302020129999' },
      remoteAddress: '10.9.9.9',
    });
    expect(elsewhere.status).toBe(200);
  });
});

describe('test hooks', () => {
  it.each([
    ['a foreign Host', { host: 'attacker.example' }, 404],
    ['a Host that only starts like ours', { host: '127.0.0.1.attacker.example:8787' }, 404],
    ['an Origin of this machine', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:5173' }, 404],
    ['the Origin null', { host: 'localhost', origin: 'null' }, 404],
    // a proxy on this machine (nginx with proxy_pass) makes any client look local
    ['a Forwarded header', { host: '127.0.0.1:8787', forwarded: 'for=203.0.113.9' }, 404],
    ['an X-Forwarded-For header', { host: '127.0.0.1', 'x-forwarded-for': '203.0.113.9' }, 404],
    ['a Via header', { host: 'localhost', via: '1.1 proxy' }, 404],
    ['127.0.0.1 with a port', { host: '127.0.0.1:8787' }, 200],
    ['localhost in capitals', { host: 'LOCALHOST:80' }, 200],
  ])('answer %s with its status', async (_name, headers, status) => {
    // build switches the hooks on, so a 404 here is the guard refusing and not a route that was
    // never added.
    const app = await build();
    const res = await app.inject({ method: 'POST', url: '/__test/token', headers, payload: { nip: budi.nip } });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json().token).toBeUndefined();
  });

  it('answer no other machine, whatever it names', async () => {
    const app = await build();
    // The Host is one that the table above accepts, which leaves the remote address as the only
    // reason for the 404.
    const res = await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '192.168.1.20', headers: { host: '127.0.0.1' } });
    expect(res.statusCode).toBe(404);
  });

  it('log whether a token came and which, never the token nor the password', async () => {
    const app = await build();
    const { token } = await login(app, budi.nip, PASSWORD);
    await app.inject({ url: '/api/profile', headers: { authorization: `Bearer ${token}` } });
    await app.inject({ url: '/api/profile' });
    const log = (await call(app, { url: '/__test/requests' })).body.data as LoggedRequest[];
    // The whole log is searched as one text, so a token or password in any field would be found,
    // not only in the fields named below.
    const text = JSON.stringify(log);
    expect(text).not.toContain(token as string);
    expect(text).not.toContain(PASSWORD);
    // Exactly three entries: the request that reads the log is not in its own answer. The tag is
    // worked out from the token, so a test can tell which token came without the log holding it.
    expect(log.map((r) => [r.path, r.hasAuthorization, r.tokenTag])).toEqual([
      ['/api/login', false, null],
      ['/api/profile', true, tokenTag(token as string)],
      ['/api/profile', false, null],
    ]);
    expect(log[0].json).toEqual({ nip: budi.nip, password: '<hidden>' });
  });

  // A log that copied a body by plain recursion could run out of stack at 200,000 or 40,000
  // levels. It has to stop at some depth and put a marker in place of the rest.
  it.each([
    ['arrays', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['objects', '{"a":'.repeat(40_000) + '1' + '}'.repeat(40_000)],
  ])('log a body of deeply nested %s without failing the request', async (_name, body) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: body });
    // HTTP 200 with code 401 is the usual answer to a failed sign-in, so the odd body went through
    // the handler like any other.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(401);
    const log = await app.inject({ url: '/__test/requests' });
    expect(log.statusCode).toBe(200);
    expect(log.body).toContain('<too deep>');
  });
});

describe('time-outs', () => {
  /** A connection that sent `data` and then nothing; `closed` settles when the server closes it (the test gives up after 5 s). */
  function silentAfter(port: number, data: string): { closed: Promise<void>; isOpen: () => boolean } {
    // Hides the outer list of apps of the same name inside this function; here it is only a flag
    // for one socket.
    let open = true;
    const closed = new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(data));
      // destroy also leads to 'close', but that event comes later, so reject settles the promise
      // first and the resolve after it has no effect.
      const give = setTimeout(() => {
        socket.destroy();
        reject(new Error('still open after 5 s'));
      }, 5000);
      // The server may reset the connection. Without a listener that 'error' would be thrown
      // outside the test; 'close' follows it anyway and settles the promise.
      socket.on('error', () => {});
      socket.resume(); // a paused socket would never see the end
      socket.on('close', () => {
        open = false;
        clearTimeout(give);
        resolve();
      });
    });
    return { closed, isOpen: () => open };
  }

  // inject opens no connection, so time-outs need a real socket. Port 0 lets the system pick a
  // free one, which is known only after listen.
  async function listening(opts: Partial<ServerOptions>): Promise<number> {
    const app = await build(opts);
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as net.AddressInfo).port;
  }

  // The first row never ends its headers. The second announces 100 bytes of body and sends 7, so
  // the server has to time the body as well as the headers.
  it.each([
    ['half-sent headers', 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-'],
    [
      'a half-sent body',
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"nip":',
    ],
  ])('close a connection with %s once the request time-out has passed, not before', async (_name, data) => {
    const port = await listening({ requestTimeoutMs: 300 });
    const late = silentAfter(port, data);
    // a whole request on another connection is answered while the late one is still waited for
    expect((await fetch(`http://127.0.0.1:${port}/api/check_version`)).status).toBe(200);
    // Holds only if the fetch was answered within the 300 ms. It is the "not before" half of the
    // test; the await after it is the other half, and rejects after 5 s.
    expect(late.isOpen()).toBe(true);
    await late.closed;
  });

  it('leave a slow reply alone, and close the connection once it has been idle', async () => {
    // The order of the numbers matters: the reply is held for 400 ms, longer than the request
    // time-out of 200 and shorter than the idle limit of 500. It arrives only if the request
    // time-out stops counting once the request is in.
    const port = await listening({ requestTimeoutMs: 200, connectionTimeoutMs: 500 });
    const base = `http://127.0.0.1:${port}`;
    await fetch(`${base}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/check_version', kind: 'delay-headers', delayMs: 400 }),
    });
    const res = await fetch(`${base}/api/check_version`);
    expect(await res.json()).toEqual({ data: { version: 1, force_update: false } });
    // kept alive after its reply, then closed for silence
    await silentAfter(port, 'GET /api/check_version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n').closed;
  });
});

describe('input rules', () => {
  it('hold one password rule of at least 6 characters for registration and password change', async () => {
    const app = await build();
    // The second password has 5 characters, but its length in JavaScript is 6, as the emoji takes
    // two UTF-16 units. A check on length would accept it.
    for (const password of ['abcde', 'ab🙂de']) {
      const r = await register(app, { ...newcomer, password });
      expect(r).toEqual({ status: 401, body: { message: 'Password minimal 6 karakter' } });
    }
    // Exactly 6 characters, the shortest that passes; the change to '123456' below tests the same
    // edge on the other route.
    const made = await register(app, { ...newcomer, password: 'abcdef' });
    expect(made.status).toBe(200);

    const change = (new_password: string) =>
      call(app, {
        method: 'POST',
        url: '/api/update_password',
        headers: { authorization: `Bearer ${made.body.token as string}` },
        payload: { old_password: 'abcdef', new_password },
      });
    // The same rule answers with 400 and its own wording here, where registration gives 401.
    expect(await change('12345')).toEqual({ status: 400, body: { message: 'Password baru minimal 6 karakter' } });
    expect((await change('123456')).status).toBe(200);
  });

  // String.trim would not do: it leaves U+200B, U+0000 and U+202E in place. The fourth value has
  // an ordinary space between invisible characters, so it is empty only if they are removed and
  // the rest is trimmed.
  const invisible = ['\u200b', '\u0000', '\u202e', '\u200b \u200d\ufeff', '\t\u2028'];
  it.each(['nama_lengkap', 'email', 'no_hp'].flatMap((field) => invisible.map((v) => [field, v])))(
    'refuse %s made only of invisible characters (%j)',
    async (field, value) => {
      const app = await build();
      const r = await register(app, { ...newcomer, [field]: value });
      expect(r.status).toBe(401);
      expect(r.body.message).toMatch(/tidak boleh kosong$/);
    },
  );

  it('store texts without their invisible characters, at registration and on a profile change', async () => {
    const app = await build();
    // The characters stand at the start, in the middle of a word and before a space. They must go
    // without a gap, while the ordinary space between the names stays.
    const r = await register(app, { ...newcomer, nama_lengkap: '\u202eRina\u200b Wulan\u0000dari', email: 'rina@exa\u200dmple.id' });
    expect(r.body.data).toMatchObject({ nama_lengkap: 'Rina Wulandari', email: 'rina@example.id' });
    const auth = { authorization: `Bearer ${r.body.token as string}` };
    const { nip, nama_lengkap, email, no_hp, sex, uke1_id, uke2_id } = newcomer;
    const edit = { nip, nama_lengkap, email, no_hp, sex, uke1_id, uke2_id };
    const changed = await call(app, { method: 'POST', url: '/api/profile', headers: auth, payload: { ...edit, no_hp: '0812\u200b9876' } });
    expect(changed.body.data).toMatchObject({ no_hp: '08129876' });
    // An email that is empty after the removal is refused on this route too, with 400 instead of
    // registration's 401.
    expect((await call(app, { method: 'POST', url: '/api/profile', headers: auth, payload: { ...edit, email: '\u200b' } })).status).toBe(
      400,
    );
    // Read with a new request, so this is the stored name and not an echo of what was sent.
    expect(((await call(app, { url: '/api/profile', headers: auth })).body.data as Body).nama_lengkap).toBe('Rina Wulandari');
  });
});

describe('registration', () => {
  it.each([
    ['its banners', 'user_banners'],
    ['its token', 'tokens'],
  ])('that fails while writing %s leaves nothing behind', async (_name, table) => {
    const dbFile = tempDb();
    const app = await build({ dbFile });
    // A second connection to the same file, used to count rows and to plant the failure without
    // going through the server.
    const side = new Database(dbFile);
    const count = (sql: string) => (side.prepare(sql).get() as { n: number }).n;
    // Taken before the try and compared afterwards, so rows that are already in the tables do not
    // matter.
    const before = [count('SELECT COUNT(*) AS n FROM user_banners'), count('SELECT COUNT(*) AS n FROM tokens')];
    // The trigger is stored in the database file, so it also acts on the server's connection.
    // ABORT undoes only the failing INSERT; rows written earlier in the registration vanish only
    // if all of it runs in one transaction that is rolled back.
    side.exec(`CREATE TRIGGER fail_midway BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);

    const r = await register(app, newcomer);
    expect(r.status).toBe(500);
    expect(r.body.message).toEqual(expect.any(String));
    expect(count(`SELECT COUNT(*) AS n FROM users WHERE nip = '${newcomer.nip}'`)).toBe(0);
    expect([count('SELECT COUNT(*) AS n FROM user_banners'), count('SELECT COUNT(*) AS n FROM tokens')]).toEqual(before);

    // nothing half-made stands in the way of the next try
    side.exec('DROP TRIGGER fail_midway');
    side.close();
    // The same NIP again: a user row left over from the failed try would make this a duplicate.
    expect((await register(app, newcomer)).status).toBe(200);
  });
});

describe('URLs in replies', () => {
  /** Every URL a signed-in account is given, asked for with a Host of another site. */
  async function urls(app: FastifyInstance): Promise<string[]> {
    const host = { host: 'attacker.example' };
    const signIn = await call(app, { method: 'POST', url: '/api/login', headers: host, payload: { nip: budi.nip, password: PASSWORD } });
    const auth = { ...host, authorization: `Bearer ${signIn.body.token as string}` };
    const replies = [signIn.body];
    // These replies and the sign-in's are joined into one text and searched, so a URL counts
    // however deep it lies and whatever its field is called.
    for (const url of ['/api/profile', '/api/news/list?page=2', '/api/module/list'])
      replies.push((await call(app, { url, headers: auth })).body);
    // leaving out the links the news items themselves hold
    return (JSON.stringify(replies).match(/https?:\/\/[^"'\s)\\]+/g) ?? []).filter((u) => !u.includes('/berita/'));
  }

  it('come from the configured public origin, never from the Host header', async () => {
    const app = await build({ publicOrigin: 'https://korvani.example.id/' });
    const found = await urls(app);
    // Without this line an empty list would pass the next check and prove nothing.
    expect(found.length).toBeGreaterThan(20); // banners, news pictures and pages, module files and thumbnails
    // The slash at the end of the prefix matters: without it a longer host name that begins the
    // same way would pass.
    expect(found.filter((u) => !u.startsWith('https://korvani.example.id/'))).toEqual([]);
  });

  it('come from the address it listens on by default', async () => {
    const app = await build();
    await app.listen({ host: '127.0.0.1', port: 0 });
    // The port exists only after listen, so the server cannot settle its default origin while it
    // is being built.
    const origin = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}/`;
    expect((await urls(app)).filter((u) => !u.startsWith(origin))).toEqual([]);
  });

  // One row for each fault: a path, a scheme other than http or https, no scheme at all, and a
  // user name with a password.
  it.each(['https://korvani.example.id/api', 'ftp://korvani.example.id', 'korvani.example.id', 'https://user:pw@korvani.example.id'])(
    'refuse the public origin %s at start',
    async (publicOrigin) => {
      await expect(buildServer({ dbFile: ':memory:', quiet: true, publicOrigin })).rejects.toThrow(/publicOrigin/);
    },
  );
});

describe('old tokens', () => {
  // Makes one word or message of each answer, so the tests can tell an expired, an ended and an
  // unknown token apart by the server's wording.
  const profileMessage = async (app: FastifyInstance, token: string) => {
    const r = await call(app, { url: '/api/profile', headers: { authorization: `Bearer ${token}` } });
    return r.status === 200 ? 'ok' : (r.body.message as string);
  };

  /** One token that expired, one ended by a password change, one still good. */
  async function threeTokens(app: FastifyInstance) {
    const expired = (await login(app, budi.nip, PASSWORD)).token as string;
    await app.inject({ method: 'POST', url: '/__test/expire', payload: { token: expired } });
    // Another account on purpose: the password change below would otherwise spoil the last
    // sign-in, which still uses budi's old password.
    const dewi = ACCOUNTS[3];
    const ended = (await login(app, dewi.nip, PASSWORD)).token as string;
    await app.inject({
      method: 'POST',
      url: '/api/update_password',
      headers: { authorization: `Bearer ${ended}` },
      payload: { old_password: PASSWORD, new_password: 'baru12345' },
    });
    // A second token of the account whose first one expired, which shows that pruning goes by
    // token and not by account.
    const good = (await login(app, budi.nip, PASSWORD)).token as string;
    return [expired, ended, good];
  }

  it('are deleted periodically, and the timer ends with the server', async () => {
    // Has to come before build, or the server would start its timer with the real setInterval.
    // Date stays real, and the hook does the expiring.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await build({ tokenPruneSeconds: 600 });
    const tokens = await threeTokens(app);
    const messages = () => Promise.all(tokens.map((t) => profileMessage(app, t)));
    expect(await messages()).toEqual([expect.stringContaining('expired'), expect.stringContaining('blacklisted'), 'ok']);
    // 600 seconds, one full period. The messages before it still give the reason for each refusal;
    // after it the tokens are unknown and get the general answer.
    vi.advanceTimersByTime(600_000);
    expect(await messages()).toEqual(['Unauthenticated.', 'Unauthenticated.', 'ok']);
    expect(vi.getTimerCount()).toBe(1);
    await app.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('are deleted when the server starts', async () => {
    const dbFile = tempDb();
    const first = await build({ dbFile });
    const tokens = await threeTokens(first);
    // Closed before the second server opens the same file. No clock is moved in this test, so the
    // start itself must do the deleting; the good token lives on in the file.
    await first.close();
    const second = await build({ dbFile });
    expect(await Promise.all(tokens.map((t) => profileMessage(second, t)))).toEqual(['Unauthenticated.', 'Unauthenticated.', 'ok']);
  });
});

describe('request log lines', () => {
  it('print one short line per request, none when quiet', async () => {
    // Set before build so that no line is missed. The mock returns true, as a real write does when
    // it has room, and keeps the lines out of the test output.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const app = await build({ quiet: false });
    // The pattern below has the status straight after the path, so a query string in the line
    // would fail it.
    await app.inject({ url: '/api/check_version?secret=1' });
    await app.inject({ url: '/api/nothing-here' });
    const quiet = await build({ quiet: true });
    await quiet.inject({ url: '/api/check_version' });
    // Takes the writes of both apps. Two lines in all mean that the quiet app printed nothing and
    // the other printed no more than its two requests.
    const lines = write.mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/check_version 200 \d+ ms\n$/),
      expect.stringMatching(/^GET \/api\/nothing-here 404 \d+ ms\n$/),
    ]);
  });
});
