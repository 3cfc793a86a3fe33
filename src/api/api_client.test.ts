/*
 * Runs the API client against local HTTP servers and checks what callers get back, what reaches
 * the console and what happens to the session. Storage is replaced by fakes while the session code
 * itself runs, so a forced logout shows up as an emptied store and session. Before each test the
 * state is reset and hooks are installed that count dialogs and overlay dismissals. A test then
 * sets a handler on a server, calls an operation and compares the result, the printed lines, the
 * counts or the requests received.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStore as store } from '../testing/sessionStores.fixture';
import { formFields, reply, startServer, serveTwoHosts, type TestServer } from '../testing/http.fixture';

/**
 * Kept in an object so that the logout hook and the tests change and read the same number.
 */
const sessionDialogs = vi.hoisted(() => ({ count: 0 }));

// Vitest lifts these mocks above the imports, so the client and the session code load with the
// fakes. The factories import the fixture dynamically because they can run before the static
// imports are bound.
vi.mock('../platform/kept/savedModules', () => import('../testing/sessionStores.fixture').then((m) => m.fakeSavedModules));
vi.mock('../platform/preferences', () => import('../testing/sessionStores.fixture').then((m) => m.fakePreferences));
vi.mock('../platform/files', () => import('../testing/sessionStores.fixture').then((m) => m.fakeFiles));

import { ApiClient, AUTOLOGOUT, resolveUrl, setApiHooks, type ApiResult } from './api_client';
import { session } from '../session/session';
import { endSession, sessionEnded } from '../session/sessionFlow';
import { FormatError } from '../models/json';
import type { ScreenContext } from '../platform/navigator';

/**
 * Holds just enough of a screen for these calls: mounted and on top. The cast covers the remaining
 * members of the type.
 */
const context = { key: 1, mounted: true, isTop: () => true } as unknown as ScreenContext;

const servers = serveTwoHosts();
let server: TestServer;
let other: TestServer;
let client: ApiClient;
let lines: string[];
let dismissed: number;
// The void matters: Vitest treats a function returned from this hook as a teardown, so the hook
// gives back nothing. The outer parentheses make the braces an assignment pattern instead of a
// block.
beforeAll(() => void ({ api: server, other } = servers));

beforeEach(() => {
  client = new ApiClient({ baseUrl: `${server.origin}/api` });
  // The token lives in two places, the store and the session, and a logout empties both. They
  // start out equal so that a test can tell which of them changed.
  store.token = 'tok';
  session.userToken = 'tok';
  session.meModel = null;
  session.bannerList = null;
  sessionDialogs.count = 0;
  lines = [];
  // Joins the arguments of a call with spaces, so one console.log is one entry and the tests can
  // compare order and number of lines.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  dismissed = 0;
  // The forced logout and the overlay as the app wires them, with the dialog counted instead of shown.
  setApiHooks({
    autoLogout: async (_context, status, message) => {
      // Giving false tells the client that the session still stands, and it goes on to report an
      // ordinary failure.
      if (!sessionEnded(status, message)) return false;
      // Awaited before the count goes up, so a counted dialog implies that the session has already
      // been ended.
      await endSession();
      sessionDialogs.count++;
      return true;
    },
    // Gives the client a function that dismisses the overlay; here it only counts, which lets a
    // test tell one dismissal from none or two.
    overlayFor: () => () => void dismissed++,
  });
  // Vitest runs a function returned from beforeEach as cleanup, which gives console.log back after
  // each test.
  return () => vi.restoreAllMocks();
});

/**
 * A complete profile that the model accepts. Tests for bad input spread it and spoil one key, so
 * the error can come from that key alone.
 */
const profile = {
  id: 1,
  nama_lengkap: 'Budi',
  nip: '199001012020011001',
  email: 'b@x.id',
  no_hp: '0812',
  sex: 1,
  status: 1,
  uke1_id: 2,
  uke2_id: 3,
  admin_wa: '812',
  created_at: '2022-03-01 08:00:00',
  banners: [{ id: 5, image: 'https://x/b.jpg' }],
};

/**
 * Pairs rather than an object, because the order of the form parts is compared as well.
 */
const form: [string, string][] = [
  ['old_password', 'lama'],
  ['new_password', 'baru123'],
];

type Call = (c: ApiClient) => Promise<ApiResult>;
interface Row {
  name: string;
  call: Call;
  /**
   * Whether a failure takes the overlay down. It says nothing of success: getJadwal has false
   * here, yet dismisses once a good reply is in.
   */
  dismiss: boolean;
  /**
   * Whether the reply body is printed once more, on its own line ahead of the marker and the
   * status.
   */
  printBody: boolean;
  /**
   * Whether the operation checks a refusal for an ended session. Those without it give a plain
   * failure even when the message says "expired".
   */
  logout: boolean;
  /**
   * Whether the line "HTTP client reported an error!" comes before the status; fetchMeModel is the
   * row without it.
   */
  marker: boolean;
}

// the failure scheme, one row per operation
const rows: Row[] = [
  { name: 'doLogin', call: (c) => c.doLogin('1', 'p'), dismiss: false, printBody: false, logout: false, marker: true },
  { name: 'fetchMeModel', call: (c) => c.fetchMeModel(context), dismiss: false, printBody: false, logout: true, marker: false },
  { name: 'checkVersion', call: (c) => c.checkVersion(), dismiss: false, printBody: false, logout: false, marker: true },
  { name: 'register', call: (c) => c.register(form), dismiss: false, printBody: true, logout: false, marker: true },
  { name: 'getUKE', call: (c) => c.getUKE(), dismiss: true, printBody: false, logout: false, marker: true },
  { name: 'doChangeProfile', call: (c) => c.doChangeProfile(context, form), dismiss: false, printBody: true, logout: true, marker: true },
  { name: 'doChangePassword', call: (c) => c.doChangePassword(context, form), dismiss: false, printBody: true, logout: true, marker: true },
  { name: 'getNews', call: (c) => c.getNews(context), dismiss: true, printBody: false, logout: true, marker: true },
  { name: 'getJadwal', call: (c) => c.getJadwal(context, '2024'), dismiss: false, printBody: false, logout: true, marker: true },
  { name: 'getListModul', call: (c) => c.getListModul(context), dismiss: false, printBody: false, logout: true, marker: true },
  {
    name: 'getModulFile',
    // A relative path resolves to the API's own host, so the token is sent and a refusal may end
    // the session as in the other logout rows.
    call: (c) => c.getModulFile(context, '/files/m.pdf'),
    dismiss: false,
    printBody: false,
    logout: true,
    marker: true,
  },
];

const none = { kind: 'none' };
/**
 * Differs from the plain failure by its flag: toEqual rejects a missing or additional true value,
 * so the tests keep "the server refused" apart from "no usable reply came".
 */
const noReply = { kind: 'none', noReply: true };

describe('the failure scheme', () => {
  it.each(rows)('$name: an error reply without an ended session prints the reply and gives none', async (row) => {
    const body = { message: 'server broke' };
    server.handle((_r, res) => {
      res.setHeader('Set-Cookie', 'sid=abc');
      reply(res, 500, body);
    });
    expect(await row.call(client)).toEqual(none);
    const bodyLine = JSON.stringify(body);
    // For register the order is body, marker, STATUS, DATA; for getNews the first line is missing;
    // for fetchMeModel only STATUS and DATA are left.
    const expected = [
      ...(row.printBody ? [bodyLine] : []),
      ...(row.marker ? ['HTTP client reported an error!'] : []),
      'STATUS: 500',
      `DATA: ${bodyLine}`,
    ];
    // The last line is set aside because headers such as the date vary from run to run; it is
    // parsed and matched in part below.
    expect(lines.slice(0, -1)).toEqual(expected);
    const headersLine = lines[lines.length - 1];
    expect(headersLine).toMatch(/^HEADERS: /);
    expect(JSON.parse(headersLine.slice('HEADERS: '.length))).toMatchObject({
      'set-cookie': '<redacted>',
      'content-type': 'application/json',
    });
    expect(dismissed).toBe(row.dismiss ? 1 : 0);
    expect(store.token).toBe('tok');
  });

  it.each(rows)('$name: a message saying "expired"', async (row) => {
    // The status is a plain 500, so the word in the message alone has to be enough to end the
    // session.
    server.handle((_r, res) => reply(res, 500, { message: 'token expired' }));
    const result = await row.call(client);
    if (row.logout) {
      expect(result).toEqual({ kind: 'text', text: AUTOLOGOUT });
      expect(store.token).toBeNull();
      expect(session.userToken).toBe('');
      expect(sessionDialogs.count).toBe(1);
      // A reply that ends the session is not reported as a failure too, so no status line may
      // appear.
      expect(lines.some((l) => l.startsWith('STATUS: '))).toBe(false);
    } else {
      expect(result).toEqual(none);
      expect(store.token).toBe('tok');
      expect(sessionDialogs.count).toBe(0);
    }
  });

  it.each(rows)('$name: no connection prints the error and gives none', async (row) => {
    // Starting a server and closing it yields a port that was just free, so the connection is
    // refused at once and the test need not wait for a time-out.
    const gone = await startServer();
    await gone.close();
    const c = new ApiClient({ baseUrl: `${gone.origin}/api` });
    expect(await row.call(c)).toEqual(noReply);
    expect(lines[0]).toBe('Error sending request!');
    expect(lines[1]).toMatch(/ECONNREFUSED/);
    // Exactly two lines: with no reply there is no status, data or headers to print.
    expect(lines).toHaveLength(2);
    expect(sessionDialogs.count).toBe(0);
    expect(dismissed).toBe(row.dismiss ? 1 : 0);
  });

  // Statuses that an operation treats in its own way. A 400 on doChangeProfile or doChangePassword
  // is an answer for the user, unless its message speaks of an ended session: "NIP salah" gives a
  // result, "token blacklisted" gives AUTOLOGOUT. A 403 ends the session whatever the message
  // says. Messages that are missing, null or not text become an empty string.
  it.each([
    ['doLogin 401', (c: ApiClient) => c.doLogin('1', 'p'), 401, { message: 'expired' }, none],
    [
      'doLogin 429',
      (c: ApiClient) => c.doLogin('1', 'p'),
      429,
      { message: 'Coba lagi dalam 5 menit.' },
      { kind: 'json', value: { code: 429, message: 'Coba lagi dalam 5 menit.' } },
    ],
    [
      'doLogin 429 without message',
      (c: ApiClient) => c.doLogin('1', 'p'),
      429,
      'Too Many Requests',
      { kind: 'json', value: { code: 429, message: '' } },
    ],
    [
      'register 401',
      (c: ApiClient) => c.register(form),
      401,
      { message: 'NIP sudah terdaftar' },
      { kind: 'result', success: false, message: 'NIP sudah terdaftar' },
    ],
    [
      'register 401 without message',
      (c: ApiClient) => c.register(form),
      401,
      { message: 5 },
      { kind: 'result', success: false, message: '' },
    ],
    ['register 422', (c: ApiClient) => c.register(form), 422, { message: 'x' }, none],
    [
      'doChangeProfile 400',
      (c: ApiClient) => c.doChangeProfile(context, form),
      400,
      { message: 'NIP salah' },
      { kind: 'result', success: false, message: 'NIP salah' },
    ],
    [
      'doChangeProfile 400 blacklisted',
      (c: ApiClient) => c.doChangeProfile(context, form),
      400,
      { message: 'token blacklisted' },
      { kind: 'text', text: AUTOLOGOUT },
    ],
    [
      'doChangeProfile 403',
      (c: ApiClient) => c.doChangeProfile(context, form),
      403,
      { message: 'NIP salah' },
      { kind: 'text', text: AUTOLOGOUT },
    ],
    [
      'doChangePassword 400',
      (c: ApiClient) => c.doChangePassword(context, form),
      400,
      { message: 'Password lama salah' },
      { kind: 'text', text: 'Password lama salah' },
    ],
    [
      'doChangePassword 400 null message',
      (c: ApiClient) => c.doChangePassword(context, form),
      400,
      { message: null },
      { kind: 'text', text: '' },
    ],
    [
      'doChangePassword 400 expired',
      (c: ApiClient) => c.doChangePassword(context, form),
      400,
      { message: 'expired' },
      { kind: 'text', text: AUTOLOGOUT },
    ],
    ['getJadwal 401', (c: ApiClient) => c.getJadwal(context, '2024'), 401, {}, { kind: 'text', text: AUTOLOGOUT }],
    ['getListModul 403', (c: ApiClient) => c.getListModul(context), 403, 'Forbidden', { kind: 'text', text: AUTOLOGOUT }],
    ['getListModul 404', (c: ApiClient) => c.getListModul(context), 404, { message: 'tidak ada' }, none],
  ] as const)('%s', async (_name, call, status, body, expected) => {
    server.handle((_r, res) => reply(res, status, body, typeof body === 'string' ? 'text/plain' : 'application/json'));
    expect(await call(client)).toEqual(expected);
    // The "in" test narrows the union to the rows that carry a text; of those, only AUTOLOGOUT may
    // cost the stored token, while a message such as "Password lama salah" must leave it.
    const loggedOut = 'text' in expected && expected.text === AUTOLOGOUT;
    expect(store.token).toBe(loggedOut ? null : 'tok');
  });

  it('a refusal of a token that a newer sign-in replaced ends nothing and shows nothing', async () => {
    server.handle((_r, res) => {
      // the user signed in afresh while this request was out
      session.userToken = 'fresh';
      store.token = 'fresh';
      reply(res, 401, { message: 'Unauthenticated' });
    });
    // The caller still gets AUTOLOGOUT, so it stays quiet as after a real logout, although the new
    // session is left alone.
    expect(await client.getListModul(context)).toEqual({ kind: 'text', text: AUTOLOGOUT });
    expect([store.token, session.userToken, sessionDialogs.count]).toEqual(['fresh', 'fresh', 0]);
    // Shows that the request went out with the old token, which is what makes the refusal out of
    // date.
    expect(server.received[0].headers.authorization).toBe('Bearer tok');
  });

  it('a connect time-out and a receive time-out are errors without a reply', async () => {
    const c = new ApiClient({ baseUrl: `${server.origin}/api`, connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    // Accepts the request and never answers, so the wait for the headers runs out and counts as
    // the connect time-out.
    server.handle(() => undefined);
    expect(await c.getNews(context)).toEqual(noReply);
    // Sends the headers and the start of a body, then stalls. The first limit is met by then, so
    // only the receive time-out can end the call.
    server.handle((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    expect(await c.getJadwal(context, '2024')).toEqual(noReply);
    expect(lines).toEqual([
      'Error sending request!',
      'Connection timed out after 150 ms',
      'Error sending request!',
      'Receive timed out after 150 ms',
    ]);
    expect(sessionDialogs.count).toBe(0);
  });
});

describe('the console', () => {
  const secrets = ['NEW-TOKEN-4f9a2c', 'rahasia123', 'lama-rahasia', 'baru-rahasia', 'SESSION-TOKEN-77aa'];
  // Gives the values found in the captured lines rather than a yes or no, so a failing test names
  // what was printed.
  const leaked = () => secrets.filter((x) => lines.some((l) => l.includes(x)));

  it.each([
    ['sign-in', (c: ApiClient) => c.doLogin('1990', 'rahasia123')],
    ['registration', (c: ApiClient) => c.register([['password', 'rahasia123']])],
  ])('a %s reply under another content type prints its body without the token', async (_name, call) => {
    const body = { success: true, code: 200, token: 'NEW-TOKEN-4f9a2c', data: { ...profile, password: 'rahasia123' } };
    // Under text/html the body is not taken as JSON, so the call fails and the body is printed;
    // the redaction still has to find the keys in it.
    server.handle((_r, res) => reply(res, 200, JSON.stringify(body), 'text/html'));
    expect(await call(client)).toEqual(none);
    expect(lines.find((l) => l.startsWith('DATA: '))).toContain('"token":"<redacted>"');
    expect(leaked()).toEqual([]);
  });

  // Two ways of hiding are covered: by key name, at any depth and even in JSON that does not
  // parse, and by value, for the session token under an unrelated key, in a page or in a header.
  it.each([
    [
      'keys at any depth',
      {
        message: 'x',
        errors: { password_confirmation: 'rahasia123', old_password: 'lama-rahasia' },
        list: [{ token: 'NEW-TOKEN-4f9a2c' }],
      },
    ],
    ['a text equal to the session token', { message: 'x', echo: 'SESSION-TOKEN-77aa' }],
    ['JSON cut short', '{"token": "NEW-TOKEN-4f9a2c", "new_password": "baru-rahasia", "password": "rahasia1'],
    ['a page holding the session token', '<html><p>Bearer SESSION-TOKEN-77aa</p></html>'],
  ])('an error reply prints %s as <redacted>', async (_name, body) => {
    session.userToken = 'SESSION-TOKEN-77aa';
    server.handle((_r, res) => {
      // The header line is printed too, so the token is echoed there to check that values are
      // hidden in headers as well as in the body.
      res.setHeader('X-Echo', 'SESSION-TOKEN-77aa');
      reply(res, 500, body, typeof body === 'string' ? 'text/plain' : 'application/json');
    });
    expect(await client.doChangePassword(context, form)).toEqual(none);
    expect(lines.join('\n')).toContain('<redacted>');
    expect(leaked()).toEqual([]);
  });

  it('a reply without secrets prints as it came', async () => {
    server.handle((_r, res) => reply(res, 500, 'Service Unavailable: tok', 'text/plain'));
    expect(await client.getUKE()).toEqual(none);
    // the token "tok" is too short to be looked for inside texts
    expect(lines).toContain('DATA: Service Unavailable: tok');
  });
});

describe('requests', () => {
  it('doLogin posts the JSON body without a token and gives the whole reply', async () => {
    const body = { code: 200, token: 't2', data: profile, admin_wa: '1', banners: [] };
    server.handle((_r, res) => reply(res, 200, body));
    expect(await client.doLogin('1990', 'rahasia')).toEqual({ kind: 'json', value: body });
    const [r] = server.received;
    expect([r.method, r.url, r.headers['content-type']]).toEqual(['POST', '/api/login', 'application/json; charset=utf-8']);
    expect(JSON.parse(r.body.toString())).toEqual({ nip: '1990', password: 'rahasia' });
    // A token is set in the session at this point, so its absence shows that sign-in leaves it out
    // on purpose and not for want of one.
    expect(r.headers.authorization).toBeUndefined();
  });

  it('doLogin gives none for a reply that is not a JSON object', async () => {
    server.handle((_r, res) => reply(res, 200, '<html>login</html>', 'text/html'));
    expect(await client.doLogin('1990', 'rahasia')).toEqual(none);
    // A 200 whose body is no JSON object is printed like a failure, which leaves a trace of what
    // the server sent.
    expect(lines).toContain('STATUS: 200');
  });

  it('authenticated GETs name the JSON type and the bearer, "Bearer " with an empty token', async () => {
    session.userToken = '';
    server.handle((_r, res) => reply(res, 200, { data: { data: [] } }));
    await client.getListModul(context);
    // HTTP does not keep trailing white space of a field value, so "Bearer " arrives as "Bearer"
    expect(server.received[0].headers).toMatchObject({ authorization: 'Bearer', 'content-type': 'application/json' });
  });

  it('the forms go as multipart in their order, with the bearer where the operation sends it', async () => {
    server.handle((_r, res) => reply(res, 200, { data: profile, token: 'new' }));
    const registration: [string, string][] = [
      ['nama_lengkap', 'Budi'],
      ['password', 'p'],
      ['email', 'b@x.id'],
      ['nip', '1990'],
      ['no_hp', '0812'],
      ['sex', '2'],
      ['uke1_id', '10'],
      ['uke2_id', '11'],
    ];
    await client.register(registration);
    await client.doChangeProfile(
      context,
      registration.filter(([k]) => k !== 'password'),
    );
    await client.doChangePassword(context, form);
    // The calls were awaited one after another, so the requests stand in the order in which they
    // were made.
    const [reg, prof, pass] = server.received;
    expect([reg.url, prof.url, pass.url]).toEqual(['/api/register', '/api/profile', '/api/update_password']);
    expect(await formFields(reg)).toEqual(registration);
    // The names alone show both things: the order is kept and no password part was added.
    expect((await formFields(prof)).map(([k]) => k)).toEqual(['nama_lengkap', 'email', 'nip', 'no_hp', 'sex', 'uke1_id', 'uke2_id']);
    expect(await formFields(pass)).toEqual(form);
    expect([reg.headers.authorization, prof.headers.authorization, pass.headers.authorization]).toEqual([
      undefined,
      'Bearer tok',
      'Bearer tok',
    ]);
    expect(prof.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('getJadwal appends the year to the path', async () => {
    server.handle((_r, res) => reply(res, 200, { data: { data: [] } }));
    await client.getJadwal(context, '2024');
    expect(server.received[0].url).toBe('/api/events/list-v2?year=2024');
  });

  it.each([
    ['https://h/api', '/login', 'https://h/api/login'],
    ['https://h/api/', '/login', 'https://h/api/login'],
    ['https://h/api', '//files//m.pdf', 'https://h/api/files/m.pdf'],
    ['https://h/api', '/x?next=https://y//z', 'https://h/api/x?next=https://y//z'],
    ['https://h/api', 'https://cdn.example//m.pdf', 'https://cdn.example//m.pdf'],
    ['https://h/api', 'http://other/m.pdf', 'http://other/m.pdf'],
  ])('resolveUrl(%s, %s)', (base, path, url) => {
    expect(resolveUrl(base, path)).toBe(url);
  });
});

describe('successful replies', () => {
  it('fetchMeModel fills the session and the banners', async () => {
    server.handle((_r, res) => reply(res, 200, { data: profile }));
    expect(await client.fetchMeModel(context)).toEqual({ kind: 'text', text: 'OK' });
    expect(session.meModel?.nama_lengkap).toBe('Budi');
    expect([session.userFullName, session.userNip, session.adminWa]).toEqual(['Budi', profile.nip, '812']);
    expect(session.bannerList?.map((b) => b.toJson())).toEqual(profile.banners);
    expect(server.received[0].headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json' });

    // A second reply with no banners must replace the stored list with an empty one; keeping the
    // old banner would fail here.
    server.handle((_r, res) => reply(res, 200, { data: { ...profile, banners: [] } }));
    expect(await client.fetchMeModel(context)).toEqual({ kind: 'text', text: 'OK' });
    expect(session.bannerList).toEqual([]);
  });

  // A reply without usable data is a plain failure. The session values were reset to null
  // beforehand, so null afterwards shows that nothing was written.
  it.each([
    ['no data', { other: 1 }],
    ['null data', { data: null }],
    ['a reply that is not an object', [profile]],
  ])('fetchMeModel with %s gives none and stores nothing', async (_name, body) => {
    server.handle((_r, res) => reply(res, 200, body));
    expect(await client.fetchMeModel(context)).toEqual(none);
    expect(session.meModel).toBeNull();
    expect(session.bannerList).toBeNull();
  });

  // Data that is present but malformed throws instead, and the error's key names the place, down
  // to "banners[0].id". JSON drops undefined values, so the first row sends no "banners" key at
  // all, and the text '1' is not accepted for the number 1.
  it.each([
    ['no banners', { ...profile, banners: undefined }, 'banners'],
    ['a bad banner', { ...profile, banners: [{ id: 'x' }] }, 'banners[0].id'],
    ['a bad profile', { ...profile, sex: '1' }, 'sex'],
  ])('fetchMeModel with %s throws its format error and stores nothing', async (_name, data, key) => {
    server.handle((_r, res) => reply(res, 200, { data }));
    await expect(client.fetchMeModel(context)).rejects.toSatisfy((e) => e instanceof FormatError && e.key === key);
    // With a bad banner the profile itself is fine, so null here shows that the whole reply is
    // read before any of it is stored.
    expect(session.meModel).toBeNull();
    expect(session.bannerList).toBeNull();
  });

  it.each([
    ['checkVersion', (c: ApiClient) => c.checkVersion()],
    ['getUKE', (c: ApiClient) => c.getUKE()],
    ['getNews', (c: ApiClient) => c.getNews(context)],
    ['getJadwal', (c: ApiClient) => c.getJadwal(context, '2023')],
    ['getListModul', (c: ApiClient) => c.getListModul(context)],
  ])('%s gives "data" as it came, none when it is null, absent or unreadable', async (_name, call) => {
    // Holds a null and a nested "data" to show that the inner value is passed on as it is, without
    // unwrapping it again.
    const data = { data: [], next_page_url: null, version: 12 };
    for (const [body, type, expected] of [
      [{ data }, 'application/json', { kind: 'json', value: data }],
      [{ data: null }, 'application/json', none],
      [{}, 'application/json', none],
      [[{ data }], 'application/json', none],
      ['<html>maintenance</html>', 'text/html', none],
      ['{"data": ', 'application/json', none],
    ] as const) {
      server.handle((_r, res) => reply(res, 200, body, type));
      expect(await call(client)).toEqual(expected);
    }
  });

  it('the content reads dismiss the overlay once a reply is in; the others leave it', async () => {
    server.handle((_r, res) => reply(res, 200, { data: [] }));
    await client.checkVersion();
    await client.getUKE();
    // getUKE leaves the overlay alone on success, although its failure takes it down.
    expect(dismissed).toBe(0);
    await client.getNews(context);
    await client.getJadwal(context, '2024');
    await client.getListModul(context);
    // The reply is no PDF, yet it counts as a dismissal: what matters is that a reply came in, not
    // that it was usable.
    await client.getModulFile(context, '/m.pdf');
    expect(dismissed).toBe(4);
    // a caller that reads the pieces as they come takes its spinner down once it shows the document
    await client.getModulFile(context, '/m.pdf', undefined, { onChunk: () => {} });
    expect(dismissed).toBe(4);
  });

  it('register and doChangeProfile build their result objects', async () => {
    server.handle((_r, res) => reply(res, 200, { data: profile, token: 'new' }));
    expect(await client.register(form)).toEqual({ kind: 'result', success: true, data: profile, token: 'new' });
    // The reply carries a token here as well, but the profile result leaves it out; only
    // registration passes it on.
    expect(await client.doChangeProfile(context, form)).toEqual({ kind: 'result', success: true, data: profile });
    server.handle((_r, res) => reply(res, 200, { token: 'new' }));
    const noData = await client.register(form);
    expect(noData).toEqual({ kind: 'result', success: false });
    // Needed on its own because toEqual treats a key set to undefined as equal to a missing one.
    expect(noData).not.toHaveProperty('message');
    expect(await client.doChangeProfile(context, form)).toEqual({ kind: 'result', success: false });
  });

  // The status alone decides success, so a body that is cut short must not turn a changed password
  // into a failure.
  it('doChangePassword gives "OK" without reading the reply, even one that does not parse', async () => {
    for (const [body, type] of [
      ['done', 'text/plain'],
      ['{"message": ', 'application/json'],
    ]) {
      server.handle((_r, res) => reply(res, 200, body, type));
      expect(await client.doChangePassword(context, form)).toEqual({ kind: 'text', text: 'OK' });
    }
  });
});

describe('getModulFile', () => {
  it('gives the raw bytes', async () => {
    // The bytes 0xff and 0xfe do not occur in UTF-8, so a detour through text would alter them and
    // fail the comparison.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0xfe, 0x00]);
    server.handle((_r, res) => reply(res, 200, pdf, 'application/pdf'));
    expect(await client.getModulFile(context, '/files/m1.pdf')).toEqual({ kind: 'bytes', bytes: new Uint8Array(pdf) });
    expect(server.received[0].url).toBe('/api/files/m1.pdf');
  });

  // The signature is five bytes long. After 1020 spaces it takes positions 1020 to 1024 and its
  // last byte falls outside the first 1024; after 1019 spaces it ends at position 1023 and just
  // fits.
  it.each([
    ["a captive portal's page", '<html><body>Login Wi-Fi Hotel</body></html>', 'text/html', false],
    ['an empty body', '', 'application/pdf', false],
    ['"%PDF-" just past the first 1024 bytes', ' '.repeat(1020) + '%PDF-1.7', 'application/pdf', false],
    ['"%PDF-" within the first 1024 bytes', ' '.repeat(1019) + '%PDF-1.7', 'application/pdf', true],
  ])('a 200 reply of %s: a PDF only when "%PDF-" lies in the first 1024 bytes', async (_name, body, type, isPdf) => {
    server.handle((_r, res) => reply(res, 200, body, type));
    const result = await client.getModulFile(context, '/m.pdf');
    if (isPdf) expect(result).toEqual({ kind: 'bytes', bytes: new TextEncoder().encode(body) });
    else {
      // A 200 that is no PDF counts as no reply, the same as a lost connection, since the page may
      // not come from the server at all.
      expect(result).toEqual(noReply);
      expect(lines.at(-1)).toMatch(/not a PDF/);
    }
  });

  it('a Content-Length over the limit fails at once, without waiting for the body', async () => {
    // the body never comes and the time-outs are longer than the test: only the limit can end the call
    const patient = new ApiClient({ baseUrl: `${server.origin}/api`, connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 });
    server.handle((_r, res) => {
      // 201 times 1,048,576 is 210,763,776 bytes, one step over the limit and the number that the
      // printed line has to show.
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(201 * 2 ** 20) });
      res.write('%PDF-1.7');
    });
    expect(await patient.getModulFile(context, '/m.pdf')).toEqual(noReply);
    expect(lines).toContain('The module is larger than 200 MB (210763776 bytes)');
  });

  it('fetches a full URL on another origin unchanged and without the token', async () => {
    other.handle((_r, res) => reply(res, 200, '%PDF-1.7', 'application/pdf'));
    const result = await client.getModulFile(context, `${other.origin}/storage/m.pdf?v=1`);
    expect(result.kind).toBe('bytes');
    expect(other.received[0].url).toBe('/storage/m.pdf?v=1');
    expect(other.received[0].headers.authorization).toBeUndefined();
    expect(server.received).toHaveLength(0);
  });

  // The bytes of an error reply are decoded and parsed whatever type is declared, so JSON sent as
  // text still ends the session. A page that merely contains the word "expired" does not, because
  // it has no message to read.
  it.each([
    ['a JSON message', { message: 'token expired' }, 'application/json', { kind: 'text', text: AUTOLOGOUT }],
    ['JSON sent as text', '{"message":"token expired"}', 'text/plain', { kind: 'text', text: AUTOLOGOUT }],
    ['a page that is not JSON', '<h1>expired</h1>', 'text/html', none],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'application/json', none],
  ])('reads the message of an error reply from %s', async (_name, body, type, expected) => {
    server.handle((_r, res) => reply(res, 404, body, type));
    expect(await client.getModulFile(context, '/m.pdf')).toEqual(expected);
  });

  it('a 401 ends the session from the API, not from a host the token never went to', async () => {
    other.handle((_r, res) => reply(res, 401, { message: 'token expired' }));
    // One API path redirects to the other host and the rest are refused, so the same handler
    // serves both halves of the test.
    server.handle((r, res) =>
      r.url === '/api/away' ? res.writeHead(302, { Location: `${other.origin}/m.pdf` }).end() : reply(res, 401, 'no', 'text/plain'),
    );
    // The message says "expired", but this host was sent no token, so its refusal cannot be about
    // the session.
    expect(await client.getModulFile(context, `${other.origin}/m.pdf`)).toEqual(none);
    expect(await client.getModulFile(context, '/away')).toEqual(none);
    expect(sessionDialogs.count).toBe(0);
    expect(store.token).toBe('tok');
    expect(lines).toContain('STATUS: 401');
    // Comes last because it does end the session. The body is no JSON, so the status 401 alone is
    // enough from the API.
    expect(await client.getModulFile(context, '/m.pdf')).toEqual({ kind: 'text', text: AUTOLOGOUT });
    expect(sessionDialogs.count).toBe(1);
  });

  it('a named module host gets the token, and its 401 ends the session as the API does', async () => {
    // Listing an origin here lets the token go to it; the default client in the test above sends
    // none to the same host.
    const named = new ApiClient({ baseUrl: `${server.origin}/api`, moduleOrigins: [other.origin] });
    other.handle((r, res) => (r.url === '/ok.pdf' ? reply(res, 200, '%PDF-1.7', 'application/pdf') : reply(res, 401, 'no', 'text/plain')));
    expect((await named.getModulFile(context, `${other.origin}/ok.pdf`)).kind).toBe('bytes');
    expect(other.received[0].headers.authorization).toBe('Bearer tok');
    // fetch drops the token on a redirect to another origin: a refusal there says nothing of the session
    server.handle((_r, res) => res.writeHead(302, { Location: `${other.origin}/gone.pdf` }).end());
    // The refusal comes from the named host, but after a redirect, so the final address alone must
    // not decide whether the session ends.
    expect(await named.getModulFile(context, '/away')).toEqual(none);
    expect(other.received[1].headers.authorization).toBeUndefined();
    expect(sessionDialogs.count).toBe(0);
    // The same address asked for directly carries the token, and now its 401 counts.
    expect(await named.getModulFile(context, `${other.origin}/gone.pdf`)).toEqual({ kind: 'text', text: AUTOLOGOUT });
    expect(sessionDialogs.count).toBe(1);
    expect(store.token).toBeNull();
  });

  // A part is accepted when the status is 206, the range starts at the byte asked for and the body
  // is as long as the range says. For 4 to 7 that is four bytes; in a file of six bytes "4-5/6"
  // with two bytes is accepted as well, because the file ends there.
  it.each([
    ['the part asked for', 206, 'bytes 4-7/20', 'abcd', 'abcd'],
    ['the part clipped at the end of the file', 206, 'bytes 4-5/6', 'ab', 'ab'],
    ['a part that starts elsewhere', 206, 'bytes 0-3/20', 'abcd', null],
    ['a body shorter than its range', 206, 'bytes 4-7/20', 'ab', null],
    ['the whole file', 200, undefined, 'abcdefgh', null],
    ['an error', 416, 'bytes */3', '', null],
  ])('getModulRange gives %s or nothing', async (_name, status, contentRange, body, expected) => {
    server.handle((_r, res) => {
      res.writeHead(status, { 'Content-Type': 'application/pdf', ...(contentRange ? { 'Content-Range': contentRange } : {}) });
      res.end(body);
    });
    const part = await client.getModulRange('/m.pdf', 4, 7);
    // Both ends are inclusive, as in the HTTP header: 4 and 7 ask for four bytes.
    expect(server.received.at(-1)?.headers.range).toBe('bytes=4-7');
    expect(part === null ? null : new TextDecoder().decode(part)).toBe(expected);
  });

  it('a download in the background takes down no spinner; a cancelled one is no reply', async () => {
    server.handle((_r, res) => reply(res, 200, '%PDF-1.7', 'application/pdf'));
    await client.getModulFile(context, '/m.pdf', undefined, { background: true });
    expect(dismissed).toBe(0);
    await client.getModulFile(context, '/m.pdf');
    expect(dismissed).toBe(1);

    const abort = new AbortController();
    // Cancelled before the call starts, so the outcome does not depend on how fast the server
    // answers.
    abort.abort();
    expect(await client.getModulFile(context, '/m.pdf', undefined, { signal: abort.signal, background: true })).toEqual({
      kind: 'none',
      noReply: true,
    });
    expect(sessionDialogs.count).toBe(0);
  });

  it('a body slower than the receive time-out still arrives while bytes keep coming', async () => {
    // longer than the limit in all, the gaps far inside it even on a busy machine
    const slow = new ApiClient({ baseUrl: `${server.origin}/api`, receiveTimeoutMs: 800 });
    server.handle((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      let n = 0;
      // Writes five bytes on ticks 1 to 9 and ends on the tenth, about 1000 ms in all. That
      // exceeds the limit of 800 ms, while the gaps of about 100 ms stay below it, so the limit
      // has to restart with the bytes that arrive.
      const tick = setInterval(() => (++n < 10 ? res.write('%PDF-') : (clearInterval(tick), res.end())), 100);
    });
    const seen: number[] = [];
    const result = await slow.getModulFile(context, '/m.pdf', (p) => seen.push(p.received));
    expect(result).toEqual({ kind: 'bytes', bytes: new TextEncoder().encode('%PDF-'.repeat(9)) });
    // Nine pieces of five bytes make 45, so the last progress report must cover the whole body.
    expect(seen.at(-1)).toBe(45);
    // Compared with a sorted copy, because sort works in place and would otherwise reorder the
    // list under test; equality means that progress does not go backwards.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });
});
