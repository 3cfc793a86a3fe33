// The phone's path through the HTTP pipeline, against fakes that do what CapacitorHttp and
// FileTransfer do on Android and iOS, each reply compared with what the browser's path makes of
// the same reply from the 127.0.0.1 test server.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import type { DownloadFileOptions } from '@capacitor/file-transfer';
import { send, type HttpOutcome, type HttpProgress, type HttpRequest } from './http';
import { serveRoutes, serveTwoHosts, type Routes, type TestServer } from '../testing/http.fixture';
import {
  FakeDevice,
  fakeCapacitorHttp,
  fakeFileTransfer,
  fakeFilesystem,
  type FakeOptions,
  type Files,
  type Heard,
  type Phone,
} from '../testing/nativeFakes';
import { settings } from '../configs/settings';
import { progressText } from './overlay';

type Platform = Phone | 'web';

const device = vi.hoisted(() => ({ platform: 'web' as 'android' | 'ios' | 'web' }));
/**
 * The plugin slots stay null until onPlatform fills them, and the mocks below look them up at each
 * call, so every run on a phone can have fresh fakes behind the same mocked modules. sdk may also
 * hold a rejecting promise, for a device that cannot tell its version.
 */
const plugins = vi.hoisted(() => ({
  http: null as null | { request(o: HttpOptions): Promise<unknown> },
  transfer: null as null | Record<string, (...args: never[]) => Promise<unknown>>,
  fs: null as null | ReturnType<typeof import('../testing/nativeFakes').fakeFilesystem>,
  httpCalls: [] as HttpOptions[],
  transferCalls: [] as DownloadFileOptions[],
  app: null as null | { addListener(event: string, fn: unknown): Promise<unknown> },
  sdk: 34 as number | Promise<never>,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.platform !== 'web', getPlatform: () => device.platform },
  CapacitorHttp: {
    request: (o: HttpOptions) => {
      // Recorded before it is forwarded, so the options can be checked even when the fake rejects
      // or never settles.
      plugins.httpCalls.push(o);
      return plugins.http!.request(o);
    },
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: (o: DownloadFileOptions) => {
      // Kept apart from httpCalls: which of the two lists a request lands in shows which plugin
      // the pipeline chose for it.
      plugins.transferCalls.push(o);
      return plugins.transfer!.downloadFile(o as never);
    },
    addListener: (event: string, fn: unknown) => plugins.transfer!.addListener(event as never, fn as never),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: (event: string, fn: unknown) => plugins.app!.addListener(event, fn) },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ androidSDKVersion: await plugins.sdk }) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // The three file calls go to whichever filesystem fake belongs to the current run, so a reply
    // file is looked up among that run's files.
    getUri: (o: { directory: string; path: string }) => plugins.fs!.getUri(o),
    readFile: (o: { path: string }) => plugins.fs!.readFile(o),
    deleteFile: (o: { path: string }) => plugins.fs!.deleteFile(o),
  },
}));

/**
 * The servers' origins are copied into api and other by a hook further down, so code that runs
 * while the file loads must not read them. That is why the rows take origins as arguments and some
 * routes are built by functions.
 */
const servers = serveTwoHosts();
let api: TestServer;
let other: TestServer;
// the first connection of a run is the slowest; it is not what the table is about
beforeAll(async () => {
  // The body is read to its end so that the warm-up request is really over before the first timed
  // test.
  for (const s of [servers.api, servers.other]) await fetch(s.origin).then((r) => r.arrayBuffer());
});
/**
 * Path to bytes, shared by the transfer fake, which writes, and the filesystem fake, which reads
 * and deletes. Its size tells whether a download left a file behind.
 */
let files: Files;
let heardByFakes: Heard[];
let fs: ReturnType<typeof fakeFilesystem>;
/** The phone of the run; its app state reaches the pipeline through one listener for the whole file. */
let phone: FakeDevice = new FakeDevice('ios');
plugins.app = { addListener: (event, fn) => phone.addListener(event as 'appStateChange', fn as never) };
beforeAll(() => void ({ api, other } = servers));
afterEach(() => {
  // A test that failed between background() and foreground() would otherwise leave the next one
  // with a suspended phone.
  if (phone.suspended) phone.foreground();
  device.platform = 'web';
  // onPlatform touches sdk only when told a version, so without this a test on Android 10 would
  // turn the later ones into Android 10 too.
  plugins.sdk = 34;
  plugins.httpCalls.length = 0;
  plugins.transferCalls.length = 0;
});

// Wide enough for a loaded machine: every script that must pass stays far inside them, every one
// that must fail far outside.
const LIMITS = { connectTimeoutMs: 1000, receiveTimeoutMs: 1000 };
/**
 * 9 bytes of header and 4000 of pattern, 4009 in all. The pattern soon reaches 133 after 126,
 * which is not valid UTF-8, so any decoding to text on the way would change the bytes and fail the
 * comparison.
 */
const pdf = Uint8Array.from([...new TextEncoder().encode('%PDF-1.7\n'), ...Array.from({ length: 4000 }, (_, i) => (i * 7) & 0xff)]);
const PDF = { 'Content-Type': 'application/pdf' };
const TEXT = { 'Content-Type': 'text/plain; charset=utf-8' };
const JSON_TYPE = { 'Content-Type': 'application/json' };
const HTML = { 'Content-Type': 'text/html; charset=utf-8' };
/**
 * The target may be relative, as in chain, or absolute, as in the rows that move to another host;
 * the pipeline has to resolve both.
 */
const redirect = (to: string) => ({ status: 302, headers: { Location: to } });

/** The same plugins and files for every request of one run on a phone. */
function onPlatform(platform: Platform, routes: Routes, options: FakeOptions = {}): void {
  device.platform = platform;
  if (platform === 'web') {
    // Both servers get the whole table, since its keys are full URLs with the origin in them.
    serveRoutes(api, routes);
    serveRoutes(other, routes);
    // The servers outlive a run; without this, heard would count the requests of earlier rows as
    // well.
    api.received.length = 0;
    other.received.length = 0;
    return;
  }
  files = new Map();
  heardByFakes = [];
  // the listener stays with the first device; a new one takes its listeners over
  const next = new FakeDevice(platform);
  phone.handOver(next);
  phone = next;
  // Skipped when no version is given, so a test may set plugins.sdk itself before calling
  // download, which passes no options.
  if (options.sdk !== undefined) plugins.sdk = options.sdk;
  // The device comes last so that both fakes follow the same phone whose background() and
  // foreground() the tests call.
  const withDevice = { ...options, device: phone };
  // Both plugin fakes write to one heardByFakes list, which keeps the order of requests even when
  // a download uses CapacitorHttp for its HEADs and FileTransfer for the file.
  plugins.http = fakeCapacitorHttp(platform, routes, heardByFakes, withDevice);
  plugins.transfer = fakeFileTransfer(platform, routes, heardByFakes, files, withDevice);
  fs = fakeFilesystem(files);
  plugins.fs = fs;
}

/** For each host, in order, whether a request to it carried Authorization. */
function heard(platform: Platform): { api: boolean[]; other: boolean[] } {
  if (platform === 'web') {
    const flags = (s: TestServer) => s.received.map((r) => r.headers.authorization !== undefined);
    return { api: flags(api), other: flags(other) };
  }
  // Android asks with a HEAD before it downloads: a HEAD and the GET of the same URL are one visit
  const same = (a: string, b: string) => decodeURI(a.split('#')[0]) === decodeURI(b.split('#')[0]);
  // A HEAD is dropped only when the very next request has the same URL. For a chain of three
  // redirects Android sends four HEADs and a GET; the HEAD of /m.pdf falls away before the GET,
  // leaving four visits, as many as the browser makes.
  const visits = heardByFakes.filter((h, i) => !(h.method === 'HEAD' && heardByFakes[i + 1] && same(heardByFakes[i + 1].url, h.url)));
  const flags = (s: TestServer) =>
    visits.filter((h) => h.url.startsWith(s.origin)).map((h) => Object.keys(h.headers).some((k) => k.toLowerCase() === 'authorization'));
  return { api: flags(api), other: flags(other) };
}

/** Bytes as text where they are UTF-8, else as base64. */
function shown(data: unknown): unknown {
  if (!(data instanceof Uint8Array)) return data;
  try {
    // fatal makes invalid bytes throw. Without it they would all become U+FFFD, and two different
    // binary bodies could look equal.
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return `base64:${Buffer.from(data).toString('base64')}`;
  }
}

/**
 * Reduces an outcome to what the platforms can be compared on. A failure without a reply, such as
 * a timeout, leaves only its message; a refusal with a reply, such as a 401, keeps status, body
 * and whether the token went along.
 */
function summary(out: HttpOutcome) {
  if (!out.ok && !out.response) return { failure: out.message };
  // The line above has already returned for a failure without a response, so the assertion holds
  // here.
  const reply = out.ok ? out : out.response!;
  return { ok: out.ok, status: reply.status, data: shown(reply.data), credentialsSent: reply.credentialsSent };
}

/**
 * Reads api when called, so it belongs inside a test. In 'stall' mode the receive limit counts the
 * silence between pieces rather than the length of the whole body.
 */
function moduleRequest(url: string): HttpRequest {
  return {
    method: 'GET',
    url,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    responseType: 'bytes',
    receiveMode: 'stall',
    credentialOrigin: api.origin,
    ...LIMITS,
  };
}

async function download(platform: Platform, routes: Routes, path: string, onProgress?: (p: HttpProgress) => void) {
  // Must come before send: it installs the platform's fakes or routes and starts the record of
  // requests afresh. heard is read only after the outcome is in.
  onPlatform(platform, routes);
  const out = await send({ ...moduleRequest(api.origin + path), onProgress });
  return { ...summary(out), heard: heard(platform) };
}

/**
 * One server script and its expected end. Without an entry in phones, a phone must end exactly as
 * the browser did in the same test.
 */
interface Row {
  name: string;
  /**
   * Takes the API's origin and the other host's, because the rows are built while the file loads,
   * before the servers have addresses.
   */
  routes(a: string, o: string): Routes;
  /** The first path asked for; /m.pdf unless told. */
  start?: string;
  /** What the browser's path ends with. */
  browser: Record<string, unknown>;
  /** Where a phone ends otherwise, and why (in the row's name or beside it). */
  phones?: Partial<Record<Phone, Record<string, unknown>>>;
}

const pdfBase64 = `base64:${Buffer.from(pdf).toString('base64')}`;
/**
 * Builds /r1 to /rN, each pointing to the next and the last to /m.pdf. With 3 hops: /r1, /r2, /r3,
 * /m.pdf, so a client that follows them all makes one request more than there are hops.
 */
const chain = (a: string, hops: number): Routes => {
  const routes: Routes = { [`${a}/m.pdf`]: { status: 200, headers: PDF, body: pdf } };
  for (let i = 1; i <= hops; i++) routes[`${a}/r${i}`] = redirect(i === hops ? '/m.pdf' : `/r${i + 1}`);
  return routes;
};

// A module download: bytes, the stall limit, the token for the API's origin.
const MODULE_ROWS: Row[] = [
  {
    name: '200 PDF',
    routes: (a) => ({ [`${a}/m.pdf`]: { status: 200, headers: PDF, body: pdf } }),
    browser: { ok: true, status: 200, data: pdfBase64, credentialsSent: true, heard: { api: [true], other: [] } },
  },
  {
    name: '401 text: the status is kept, so the session can end',
    routes: (a) => ({ [`${a}/m.pdf`]: { status: 401, headers: TEXT, body: 'Unauthenticated.' } }),
    browser: { ok: false, status: 401, data: 'Unauthenticated.', credentialsSent: true, heard: { api: [true], other: [] } },
  },
  {
    name: '403 JSON',
    routes: (a) => ({ [`${a}/m.pdf`]: { status: 403, headers: JSON_TYPE, body: '{"message":"Akun diblokir"}' } }),
    browser: { ok: false, status: 403, data: '{"message":"Akun diblokir"}', credentialsSent: true, heard: { api: [true], other: [] } },
  },
  {
    name: '500 HTML',
    routes: (a) => ({ [`${a}/m.pdf`]: { status: 500, headers: HTML, body: '<!doctype html>\n<h1>500 Server Error</h1>' } }),
    browser: {
      ok: false,
      status: 500,
      data: '<!doctype html>\n<h1>500 Server Error</h1>',
      credentialsSent: true,
      heard: { api: [true], other: [] },
    },
  },
  {
    name: 'a redirect chain of 3',
    routes: (a) => chain(a, 3),
    start: '/r1',
    browser: { ok: true, status: 200, data: pdfBase64, credentialsSent: true, heard: { api: [true, true, true, true], other: [] } },
  },
  {
    // fetch cannot count redirects: the browser's own limit of 20 applies there
    name: 'a redirect chain of 6: the phones stop after 5',
    // Six hops take the browser seven requests. A phone follows five redirects, which makes six
    // requests, and gives up when the sixth reply redirects again, so /m.pdf is not asked for.
    routes: (a) => chain(a, 6),
    start: '/r1',
    browser: { ok: true, status: 200, data: pdfBase64, credentialsSent: true, heard: { api: Array(7).fill(true), other: [] } },
    phones: {
      android: { failure: 'Too many redirects (more than 5)', heard: { api: Array(6).fill(true), other: [] } },
      ios: { failure: 'Too many redirects (more than 5)', heard: { api: Array(6).fill(true), other: [] } },
    },
  },
  {
    name: 'a redirect to another host: no token there',
    routes: (a, o) => ({ [`${a}/m.pdf`]: redirect(`${o}/m.pdf`), [`${o}/m.pdf`]: { status: 200, headers: PDF, body: pdf } }),
    browser: { ok: true, status: 200, data: pdfBase64, credentialsSent: false, heard: { api: [true], other: [false] } },
  },
  {
    name: 'a 401 from another host, which never had the token',
    // The 401 is reported with credentialsSent false, which lets a caller tell it from the API
    // turning the token down.
    routes: (a, o) => ({ [`${a}/m.pdf`]: redirect(`${o}/m.pdf`), [`${o}/m.pdf`]: { status: 401, headers: TEXT, body: 'no' } }),
    browser: { ok: false, status: 401, data: 'no', credentialsSent: false, heard: { api: [true], other: [false] } },
  },
  {
    // fetch drops the token on leaving the origin for good, as the phones do; but the browser
    // only sees where the chain ended
    name: 'out to another host and back: the token does not come back',
    routes: (a, o) => ({
      [`${a}/m.pdf`]: redirect(`${o}/away`),
      [`${o}/away`]: redirect(`${a}/back.pdf`),
      [`${a}/back.pdf`]: { status: 200, headers: PDF, body: pdf },
    }),
    browser: { ok: true, status: 200, data: pdfBase64, credentialsSent: true, heard: { api: [true, false], other: [false] } },
    phones: {
      android: { ok: true, status: 200, data: pdfBase64, credentialsSent: false, heard: { api: [true, false], other: [false] } },
      ios: { ok: true, status: 200, data: pdfBase64, credentialsSent: false, heard: { api: [true, false], other: [false] } },
    },
  },
  {
    name: 'a body longer than the limit in small gaps',
    // Sixteen pieces 80 ms apart take about 1200 ms, more than the 1000 ms limit, while no single
    // gap comes near it. A limit on the whole body would fail this row.
    routes: (a) => ({ [`${a}/m.pdf`]: { status: 200, headers: PDF, body: pdf, pieces: 16, gapMs: 80 } }),
    browser: { ok: true, status: 200, data: pdfBase64, credentialsSent: true, heard: { api: [true], other: [] } },
  },
  {
    name: 'a stall mid-body',
    // The silence of 3000 ms begins after part of the body has come, so it is the receive limit
    // that ends it, not the connect limit as in the next row.
    routes: (a) => ({ [`${a}/m.pdf`]: { status: 200, headers: PDF, body: pdf, stallMs: 3000 } }),
    browser: { failure: 'Receive stalled: no data for 1000 ms', heard: { api: [true], other: [] } },
  },
  {
    name: 'slow headers',
    // Not a byte arrives within the 1000 ms connect limit, so the wait for headers counts as
    // connecting, and the wording is the same on all three platforms.
    routes: (a) => ({ [`${a}/m.pdf`]: { status: 200, headers: PDF, body: pdf, headersAfterMs: 3000 } }),
    browser: { failure: 'Connection timed out after 1000 ms', heard: { api: [true], other: [] } },
  },
  {
    // HttpURLConnection has an error stream for an empty body too: the status stays, the session can end
    name: '401 with an empty body',
    routes: (a) => ({ [`${a}/m.pdf`]: { status: 401, headers: TEXT, body: '' } }),
    browser: { ok: false, status: 401, data: '', credentialsSent: true, heard: { api: [true], other: [] } },
  },
  {
    name: 'a URL with [ ] | ^ and a space, as Foundation reads it on iOS',
    // longer than the connect limit: without its progress events the download would fail
    routes: (a) => ({ [`${a}/modul%20[1]|^.pdf`]: { status: 200, headers: PDF, body: pdf, pieces: 9, gapMs: 150 } }),
    start: '/modul [1]|^.pdf',
    browser: { ok: true, status: 200, data: pdfBase64, credentialsSent: true, heard: { api: [true], other: [] } },
  },
];

describe('a module download on each platform', () => {
  it.each(MODULE_ROWS)('$name', async (row) => {
    const routes = row.routes(api.origin, other.origin);
    const start = row.start ?? '/m.pdf';
    // The browser runs first because its actual result, not just the written one, is the measure
    // for the phones.
    const web = await download('web', routes, start);
    expect(web).toEqual(row.browser);
    for (const phone of ['android', 'ios'] as const) {
      // The loop's phone is a platform name and hides the FakeDevice of the same name, which
      // onPlatform replaces on each of these runs. As second argument of expect it names the
      // platform in a failure message.
      expect(await download(phone, routes, start), phone).toEqual(row.phones?.[phone] ?? web);
    }
  });
});

// A JSON request: decoded by content type, the whole-body limit.
async function ask(platform: Platform, routes: Routes, path: string) {
  // No responseType or receiveMode is passed below, so this goes through the pipeline's defaults,
  // where a module request names both.
  onPlatform(platform, routes);
  return summary(
    await send({ method: 'GET', url: api.origin + path, headers: { Authorization: 'Bearer t' }, credentialOrigin: api.origin, ...LIMITS }),
  );
}

const JSON_ROWS: Row[] = [
  {
    name: '200 JSON',
    routes: (a) => ({ [`${a}/x`]: { status: 200, headers: JSON_TYPE, body: '{"data":[1,"dua",null]}' } }),
    browser: { ok: true, status: 200, data: { data: [1, 'dua', null] }, credentialsSent: true },
  },
  {
    // iOS's tryParseJson answers with its error's description instead of the body
    name: '200 broken JSON',
    // The body breaks off after the colon. Where the text survives, the caller gets it as a string
    // with ok still true: a failed parse is not a failed request.
    routes: (a) => ({ [`${a}/x`]: { status: 200, headers: JSON_TYPE, body: '{"data": ' } }),
    browser: { ok: true, status: 200, data: '{"data": ', credentialsSent: true },
    phones: {
      ios: { ok: true, status: 200, data: 'The data couldn’t be read because it isn’t in the correct format.', credentialsSent: true },
    },
  },
  {
    name: '401 JSON',
    routes: (a) => ({ [`${a}/x`]: { status: 401, headers: JSON_TYPE, body: '{"message":"Token has expired"}' } }),
    browser: { ok: false, status: 401, data: { message: 'Token has expired' }, credentialsSent: true },
  },
  {
    name: '500 HTML',
    routes: (a) => ({ [`${a}/x`]: { status: 500, headers: HTML, body: '<h1>500</h1>' } }),
    browser: { ok: false, status: 500, data: '<h1>500</h1>', credentialsSent: true },
  },
  {
    name: 'text that is not UTF-8',
    // 0xff cannot occur in UTF-8, so the middle byte becomes U+FFFD, and the phones must decode
    // the bytes as leniently as the browser does.
    routes: (a) => ({ [`${a}/x`]: { status: 200, headers: TEXT, body: Uint8Array.from([0x68, 0xff, 0x69]) } }),
    browser: { ok: true, status: 200, data: 'h\uFFFDi', credentialsSent: true },
  },
  {
    name: '401 with an empty body',
    // An empty body declared as JSON comes out as an empty string instead of a parse error, so the
    // 401 keeps its status.
    routes: (a) => ({ [`${a}/x`]: { status: 401, headers: JSON_TYPE, body: '' } }),
    browser: { ok: false, status: 401, data: '', credentialsSent: true },
  },
  {
    name: 'slow headers',
    routes: (a) => ({ [`${a}/x`]: { status: 200, headers: JSON_TYPE, body: '{}', headersAfterMs: 3000 } }),
    browser: { failure: 'Connection timed out after 1000 ms' },
  },
  {
    // CapacitorHttp tells nothing before the whole reply is in: the connect limit covers it all
    name: 'a stall mid-body',
    routes: (a) => ({ [`${a}/x`]: { status: 200, headers: JSON_TYPE, body: '{"data":"x"}', stallMs: 3000 } }),
    browser: { failure: 'Receive timed out after 1000 ms' },
    phones: { android: { failure: 'Connection timed out after 1000 ms' }, ios: { failure: 'Connection timed out after 1000 ms' } },
  },
];

describe('a JSON request on each platform', () => {
  it.each(JSON_ROWS)('$name', async (row) => {
    const routes = row.routes(api.origin, other.origin);
    const web = await ask('web', routes, '/x');
    expect(web).toEqual(row.browser);
    for (const phone of ['android', 'ios'] as const) {
      const expected = JSON.parse(JSON.stringify(row.phones?.[phone] ?? web).replace('http://URL', api.origin));
      expect(await ask(phone, routes, '/x'), phone).toEqual(expected);
    }
  });
});

describe('what the plugins are asked', () => {
  it('CapacitorHttp: redirects off, bytes, native limits behind ours, and a module on Android 10 under the native idle limit', async () => {
    const routes = {
      [`${api.origin}/x`]: { status: 200, headers: JSON_TYPE, body: '{}' },
      [`${api.origin}/m.pdf`]: { status: 200, headers: PDF, body: pdf },
    };
    // SDK 29 is Android 10, where the module travels through CapacitorHttp instead of
    // FileTransfer.
    onPlatform('android', routes, { sdk: 29 });
    await send({ method: 'GET', url: `${api.origin}/x`, headers: { Authorization: 'Bearer t' }, credentialOrigin: api.origin });
    // The undefined values override the short test limits from moduleRequest, so the pipeline
    // falls back to the settings, which the expectations below are computed from.
    await send({ ...moduleRequest(`${api.origin}/m.pdf`), connectTimeoutMs: undefined, receiveTimeoutMs: undefined });
    // Three calls in order: the JSON request, then a HEAD and a GET for the one module.
    const [json, probe, module] = plugins.httpCalls;
    expect([probe.method, module.method]).toEqual(['HEAD', 'GET']);
    expect(plugins.transferCalls).toEqual([]);
    // The longer of the two limits plus 2000 ms. With limits of 10,000 and 20,000 ms it would be
    // 22,000, so the pipeline's own timers run out first and its own messages are what the caller
    // sees.
    const backstop = Math.max(settings.connectTimeoutMs, settings.receiveTimeoutMs) + 2000;
    expect(json).toMatchObject({ disableRedirects: true, responseType: 'arraybuffer', connectTimeout: backstop, readTimeout: backstop });
    // The request gave no Content-Type and has no body, yet the JSON default is added beside the
    // token.
    expect(json.headers).toMatchObject({ Authorization: 'Bearer t', 'Content-Type': 'application/json; charset=utf-8' });
    // one idle limit for the wait for the headers and the gaps in the body: not below the connect limit
    expect(module).toMatchObject({
      connectTimeout: settings.connectTimeoutMs,
      readTimeout: Math.max(settings.connectTimeoutMs, settings.receiveTimeoutMs),
    });
  });

  it('FileTransfer on iOS: a module only, with progress, redirects off, to a file of its own handed on with the reply', async () => {
    const routes = {
      [`${api.origin}/m.pdf`]: { status: 200, headers: PDF, body: pdf },
      [`${api.origin}/x`]: { status: 200, headers: JSON_TYPE, body: '{}' },
    };
    onPlatform('ios', routes);
    await send({ method: 'GET', url: `${api.origin}/x`, credentialOrigin: api.origin });
    const out = await send(moduleRequest(`${api.origin}/m.pdf`));
    // A failed outcome turns this into false, so the comparison fails on its own without a
    // separate check of ok.
    expect(out.ok && out.data).toEqual(pdf);
    // The JSON request alone went through CapacitorHttp: on iOS a module has no HEAD before it.
    expect(plugins.httpCalls.map((c) => c.url)).toEqual([`${api.origin}/x`]);
    expect(plugins.transferCalls).toEqual([
      expect.objectContaining({
        // the fragment is never sent: it tells this download's progress events from another's
        url: expect.stringMatching(new RegExp(`^${api.origin}/m\\.pdf#download-\\d+$`)),
        progress: true,
        disableRedirects: true,
        path: expect.stringMatching(/^file:\/\/\/fake\/CACHE\//),
      }),
    ]);
    expect(plugins.transferCalls[0].headers).toMatchObject({ Authorization: 'Bearer t' });
    expect(out.ok && out.file).toBe(plugins.transferCalls[0].path);
    // After a successful read the file stays where it is, because the reply hands its path on to
    // the caller.
    expect([...files.values()]).toEqual([pdf]);
  });

  it('a form goes as text fields in order; after a POST a 302 goes on as a GET without it, a 307 with it', async () => {
    // Pairs rather than an object, so the order of the fields is part of the data and can be
    // checked below.
    const fields = [
      ['nip', '1987'],
      ['password', 'a b'],
    ] as const;
    const routes = {
      [`${api.origin}/p302`]: redirect('/done'),
      [`${api.origin}/p307`]: { status: 307, headers: { Location: '/done' } },
      [`${api.origin}/done`]: { status: 200, headers: JSON_TYPE, body: '{}' },
    };
    for (const phone of ['android', 'ios'] as const) {
      onPlatform(phone, routes);
      // Both paths lead to /done, so only the status decides what the second request looks like:
      // after 302 a GET without the form, after 307 a POST with it.
      for (const path of ['/p302', '/p307'])
        await send({ method: 'POST', url: api.origin + path, body: { kind: 'form', fields }, credentialOrigin: api.origin });
      expect(heardByFakes.map((h) => [new URL(h.url).pathname, h.method, h.hasBody])).toEqual([
        ['/p302', 'POST', true],
        ['/done', 'GET', false],
        ['/p307', 'POST', true],
        ['/done', 'POST', true],
      ]);
      expect(plugins.httpCalls[0]).toMatchObject({
        dataType: 'formData',
        data: [
          { key: 'nip', value: '1987', type: 'string' },
          { key: 'password', value: 'a b', type: 'string' },
        ],
      });
      // afterEach runs only once both phones are done. Without this, index 0 would still be
      // Android's call when iOS is checked. heardByFakes needs no such step, as onPlatform starts
      // a new list.
      plugins.httpCalls.length = 0;
    }
  });
});

describe('download progress', () => {
  // Four pieces 150 ms apart leave time for separate progress events and stay well inside the 1000
  // ms limits. It is a function because api has no value yet while the describe body runs.
  const slow = () => ({ [`${api.origin}/m.pdf`]: { status: 200, headers: PDF, body: pdf, pieces: 4, gapMs: 150 } });

  it.each(['web', 'ios', 'android'] as const)('on %s rises to the whole length', async (platform) => {
    const seen: HttpProgress[] = [];
    await download(platform, slow(), '/m.pdf', (p) => seen.push(p));
    // A minimum rather than an exact number, since events need not match the four pieces one to
    // one.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen.every((p) => p.total === pdf.length)).toBe(true);
    // Compared with a numerically sorted copy: the count may repeat a value but may not fall.
    expect(seen.map((p) => p.received)).toEqual([...seen.map((p) => p.received)].sort((a, b) => a - b));
    expect(seen.at(-1)?.received).toBe(pdf.length);
  });

  it('on Android 10 is not told: CapacitorHttp answers only with the whole reply', async () => {
    const seen: HttpProgress[] = [];
    // Set directly because download hands no options on; onPlatform then leaves it alone and
    // afterEach puts 34 back.
    plugins.sdk = 29;
    expect(await download('android', slow(), '/m.pdf', (p) => seen.push(p))).toMatchObject({ ok: true });
    expect(seen).toEqual([]);
  });

  it('stops once the pipeline gave up, and a download given up on takes its file away when it ends', async () => {
    const seen: HttpProgress[] = [];
    // The pipeline gives up after 1000 ms of silence, but the plugin's download goes on until 2500
    // ms, so there is a stretch in which events and a file can still arrive for a request already
    // answered.
    const routes = { [`${api.origin}/m.pdf`]: { status: 200, headers: PDF, body: pdf, stallMs: 2500 } };
    expect(await download('ios', routes, '/m.pdf', (p) => seen.push(p))).toMatchObject({ failure: 'Receive stalled: no data for 1000 ms' });
    const before = seen.length;
    await vi.waitFor(() => expect(files.size).toBe(0), { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 500));
    expect(files.size).toBe(0);
    // Progress that comes in after the failure must not reach the caller, whose display is already
    // gone.
    expect(seen.length).toBe(before);
    // nor is it read back over the bridge for nothing
    expect(fs.reads).toEqual([]);
  });
});

describe('the phone branch where the browser has nothing like it', () => {
  const url = () => `${api.origin}/m.pdf`;

  it('iOS before 17 takes the module URL with [ ] | ^ and a space too', async () => {
    // The key has only the space escaped, while the request below uses the raw path. Before iOS 17
    // Foundation turns down a URL string with characters like these instead of escaping them, so
    // the pipeline has to escape them itself.
    const routes = { [`${api.origin}/modul%20[1]|^.pdf`]: { status: 200, headers: PDF, body: pdf } };
    onPlatform('ios', routes, { iosMajor: 16 });
    expect(summary(await send(moduleRequest(`${api.origin}/modul [1]|^.pdf`)))).toEqual({
      ok: true,
      status: 200,
      data: pdfBase64,
      credentialsSent: true,
    });
  });

  it.each(['ios', 'android'] as const)(
    '%s: two downloads of one URL hear only their own progress, and stall on their own',
    async (platform) => {
      const routes: Routes = { [url()]: { status: 200, headers: PDF, body: pdf, stallMs: 3000 } };
      onPlatform(platform, routes);
      const seen = { a: [] as number[], b: [] as number[] };
      const a = send({ ...moduleRequest(url()), onProgress: (p) => seen.a.push(p.received) });
      // The first download must have reached the plugin before the route changes, or it would be
      // served the second script and not stall.
      await vi.waitFor(() => expect(plugins.transferCalls).toHaveLength(1));
      // the second asks while the first waits for the rest of its body
      routes[url()] = { status: 200, headers: PDF, body: pdf, pieces: 8, gapMs: 100 };
      const b = send({ ...moduleRequest(url()), onProgress: (p) => seen.b.push(p.received) });
      // The second download's events keep coming for the same address meanwhile. If they counted
      // for the first as well, its silence would be interrupted and it would not stall after 1000
      // ms.
      expect(summary(await a)).toEqual({ failure: 'Receive stalled: no data for 1000 ms' });
      expect(summary(await b)).toMatchObject({ ok: true, data: pdfBase64 });
      // The stalling script delivers half of the 4009 bytes, rounded up to 2005. A larger number
      // would mean that the first caller had been shown the second download's progress.
      expect(Math.max(...seen.a)).toBe(Math.ceil(pdf.length / 2));
      expect(seen.b.at(-1)).toBe(pdf.length);
    },
  );

  it('iOS: a body of unknown length (contentLength -1) shows how much is in', async () => {
    // 2,469,134 bytes in two pieces make the first event exactly 1,234,567, a number whose
    // rounding can be checked.
    const big = Uint8Array.from({ length: 2 * 1_234_567 }, (_, i) => i & 0xff);
    const seen: HttpProgress[] = [];
    const routes = { [url()]: { status: 200, headers: PDF, body: big, unknownLength: true, pieces: 2, gapMs: 150 } };
    onPlatform('ios', routes);
    const out = await send({ ...moduleRequest(url()), onProgress: (p) => seen.push(p) });
    expect(out.ok).toBe(true);
    // The -1 must arrive as undefined, otherwise the display would reckon with a negative length.
    // 1,234,567 then reads as 1,2 MB, with the Indonesian decimal comma.
    expect(seen[0]).toEqual({ received: 1_234_567, total: undefined });
    expect(progressText(seen[0].received, seen[0].total)).toBe('Mengunduh 1,2 MB');
  });

  it('iOS: no connection is FileTransfer\'s "Failed to connect to server."', async () => {
    // With no routes at all the transfer fake behaves like a phone without a connection, and the
    // plugin's own message reaches the outcome unchanged.
    onPlatform('ios', {});
    expect(summary(await send(moduleRequest(url())))).toEqual({ failure: 'Failed to connect to server.' });
  });

  it('Android 11 and later: the redirects with our own HEADs, then FileTransfer for the file alone', async () => {
    // No version is given, so the SDK is the default 34 and FileTransfer is used, after the
    // redirects are followed one HEAD at a time.
    onPlatform('android', chain(api.origin, 3));
    const out = await send(moduleRequest(`${api.origin}/r1`));
    expect(out.ok && out.data).toEqual(pdf);
    expect(heardByFakes.map((h) => [h.method, new URL(h.url).pathname])).toEqual([
      ['HEAD', '/r1'],
      ['HEAD', '/r2'],
      ['HEAD', '/r3'],
      ['HEAD', '/m.pdf'],
      ['GET', '/m.pdf'],
    ]);
    expect(plugins.transferCalls).toEqual([expect.objectContaining({ disableRedirects: true, progress: true })]);
    // the file crossed the bridge once, and stays for the copies the app keeps
    expect(fs.reads).toHaveLength(1);
    expect(out.ok && out.file).toBe(plugins.transferCalls[0].path);
  });

  it('Android 10: a module larger than the setting is refused before its body is asked for', async () => {
    // One byte above the limit, the smallest size that must be refused. The HEAD reveals the
    // length, and the list of methods below shows that no GET followed.
    const routes = { [url()]: { status: 200, headers: PDF, body: new Uint8Array(settings.androidLegacyModuleMaxBytes + 1) } };
    onPlatform('android', routes, { sdk: 29 });
    expect(summary(await send(moduleRequest(url())))).toEqual({
      failure: `Module too large for this phone: ${settings.androidLegacyModuleMaxBytes + 1} bytes, at most ${settings.androidLegacyModuleMaxBytes}`,
    });
    expect(heardByFakes.map((h) => h.method)).toEqual(['HEAD']);
  });

  describe('on the test clock', () => {
    // Runs even when a test fails; fake timers left on would stop the waits and timeouts of
    // whatever runs after it.
    afterEach(() => vi.useRealTimers());

    it.each(['ios', 'android'] as const)(
      '%s: 30 s in the background mid-body, and the download ends as it would have',
      async (platform) => {
        // Has to come before onPlatform and send, so that the timers of both the fakes and the
        // pipeline are set on the test clock.
        vi.useFakeTimers();
        onPlatform(platform, { [url()]: { status: 200, headers: PDF, body: pdf, pieces: 4, gapMs: 300 } });
        // Not awaited here: the promise can settle only while the clock is moved by hand below.
        const out = send(moduleRequest(url()));
        // With gaps of 300 ms, 350 ms lands in the middle of the body, so the phone goes to the
        // background with the download under way.
        await vi.advanceTimersByTimeAsync(350);
        phone.background();
        // Thirty times the 1000 ms stall limit. Time spent in the background must not count as
        // silence, or the download would be given up on the way back.
        await vi.advanceTimersByTimeAsync(30_000);
        phone.foreground();
        // Ample for the remaining pieces, since the whole body takes no more than about 1200 ms.
        await vi.advanceTimersByTimeAsync(2_000);
        expect(summary(await out)).toEqual({ ok: true, status: 200, data: pdfBase64, credentialsSent: true });
      },
    );

    it('iOS: a download the system ended in the background fails as any other', async () => {
      vi.useFakeTimers();
      onPlatform('ios', { [url()]: { status: 200, headers: PDF, body: pdf, pieces: 4, gapMs: 300 } });
      // Must follow onPlatform, which puts a new FakeDevice in phone; set earlier, the flag would
      // stay on the old one.
      phone.endsDownloadsInBackground = true;
      const out = send(moduleRequest(url()));
      await vi.advanceTimersByTimeAsync(350);
      phone.background();
      await vi.advanceTimersByTimeAsync(30_000);
      phone.foreground();
      await vi.advanceTimersByTimeAsync(2_000);
      // The same message as for a missing connection, so callers need no separate case for a
      // download the system ended.
      expect(summary(await out)).toEqual({ failure: 'Failed to connect to server.' });
    });

    it('Android: a call that never settles (out of memory in the plugin) ends as a failed download', async () => {
      vi.useFakeTimers();
      // A heap the size of the body makes the fake run out of memory, and its promise then neither
      // resolves nor rejects. SDK 29 is needed because there the whole module goes through
      // CapacitorHttp.
      onPlatform('android', { [url()]: { status: 200, headers: PDF, body: pdf } }, { sdk: 29, heapBytes: pdf.length });
      const out = send(moduleRequest(url()));
      // One second past the ceiling. With a plugin that never answers, this last limit is what
      // gives the caller an outcome at all.
      await vi.advanceTimersByTimeAsync(settings.androidModuleCeilingMs + 1000);
      expect(summary(await out)).toEqual({ failure: `No end to the download after ${settings.androidModuleCeilingMs} ms` });
    });
  });
});
