// The local stand-in for the training centre's REST server.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { bearerToken, hashPassword, newToken, tokenDigest, verifyPassword } from './auth.ts';
import {
  ensureScheduleYears,
  isSeeded,
  openDb,
  pruneTokens,
  seed,
  setSetting,
  setting,
  timestamp,
  unitExists,
  unitPairValid,
  userById,
  userByNip,
  type Db,
  type UserRow,
} from './db.ts';
import { FaultBoard, HIDDEN, applyFault, faultPayload, hidePasswords, parseFault, tokenTagOf, type LoggedRequest } from './faults.ts';
import { encodeJpeg, encodePng, paintScene, type Scene } from './images.ts';
import { modulePdf } from './pdf.ts';
import {
  BANNERS,
  CATALOGUE_THUMB_SIZE,
  CATALOGUE_THUMBNAILS,
  DEFAULT_ADMIN_WA,
  MODULES,
  MONTH_NAMES,
  STATUS_ACTIVE,
  STATUS_BLOCKED,
  catalogueScene,
  moduleScene,
  newsScene,
} from './seed.ts';
import { DEFAULT_CAPACITY, SignInThrottle, Throttle, clientNetwork, retryMessage, waitText, type Key } from './throttle.ts';

/**
 * Only dbFile is required. buildServer fills in the missing numbers with ??, so an explicit 0 is
 * kept and not replaced by the default.
 */
export interface ServerOptions {
  dbFile: string; // a path, or ':memory:'
  testHooks?: boolean; // the /__test/ routes; default false
  staticDir?: string; // when set, serve this built web app at / (index.html for unknown non-/api GET paths that accept text/html)
  tokenTtlSeconds?: number; // default 7 days
  version?: number; // /check_version data.version, default 1
  forceUpdate?: boolean; // default false
  corsOrigins?: string[]; // allowed browser origins for /api (npm start: the dev server's)
  quiet?: boolean; // no request lines and no error lines (tests)
  publicOrigin?: string; // scheme, host and port of the URLs in replies; default the address it listens on
  requestTimeoutMs?: number; // a request's headers and body must have arrived within this; default 30 s, 0 none
  connectionTimeoutMs?: number; // a connection with no traffic either way is closed after this; default 60 s, 0 none
  loginMaxFailures?: number; // failed sign-ins of a NIP from one address, or from new addresses, that lock it; default 5
  loginAddressMaxFailures?: number; // failed password checks from one address, any NIP, within the window; default 100
  loginWindowSeconds?: number; // ... within this time; default 900
  loginLockSeconds?: number; // the first lock, doubled at each further failure (at most an hour); default 60
  registerMaxPerAddress?: number; // registrations tried from one address within the next setting; default 30
  registerWindowSeconds?: number; // default 3600
  throttleCapacity?: number; // keys the throttle keeps at most; default 100000
  tokenPruneSeconds?: number; // how often expired and ended tokens are deleted; default 3600
}

/** The demo accounts' password: a setting, so a shared demo machine can use its own. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'rahasia123';

const NEWS_PAGE_SIZE = 10;
/**
 * Compared with a string's length, so it counts UTF-16 units; it bounds both the account texts and
 * the passwords.
 */
const MAX_TEXT = 255;

const MSG = {
  unauthenticated: 'Unauthenticated.',
  expired: 'Token has expired, silahkan login kembali',
  blacklisted: 'Token has been blacklisted, silahkan login kembali',
  blocked: 'Akun anda di blok, silahkan hubungi Admin',
  wrongLogin: 'NIP atau Password salah',
  notFound: 'Halaman tidak ditemukan',
  tooLarge: 'Data yang dikirim terlalu besar',
  serverError: 'Terjadi kesalahan pada server',
};

/**
 * One value per field name. A missing name gives undefined, which the sign-in and the account
 * checks treat as a refusal, just like an empty text.
 */
type Form = Map<string, string>;

/**
 * What the hooks attach to a request on its way: logEntry in onRequest, only with test hooks on;
 * formFields in preValidation, only for multipart bodies; user in requireUser. A handler may
 * therefore write req.user! only when its route is registered with `authed`.
 */
declare module 'fastify' {
  interface FastifyRequest {
    formFields?: { name: string; value: string }[];
    logEntry?: LoggedRequest;
    user?: UserRow;
  }
}

/** An http(s) origin and nothing more, written the way URL writes it. */
function originSetting(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username || url.password)
    throw new Error(
      `publicOrigin must be a scheme, host and optional port, such as https://korvani.example.id; got ${JSON.stringify(value)}`,
    );
  return url.origin;
}

/** The origin of the address a server listens on; a wildcard address stands for this machine. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address();
  // address() gives null before the server listens and a string for a pipe or Unix socket; neither
  // has a port to name.
  if (!a || typeof a === 'string') return 'http://127.0.0.1';
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

/** Method, path, status and time; what the terminal of npm start shows per request. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  // The query is dropped, the length capped and everything outside printable ASCII replaced, so
  // one request prints exactly one line. '/api/news/list?page=2' answered with 200 in 12.4 ms
  // gives 'GET /api/news/list 200 12 ms'.
  const path = url
    .split('?')[0]
    .slice(0, 200)
    .replace(/[^\x21-\x7e]/g, '?');
  return `${method} ${path} ${status} ${Math.round(ms)} ms`;
}

/** Headers a proxy adds: through a proxy on this machine, the loopback address and its Host prove nothing. */
const PROXY_HEADERS = /^(forwarded|via|x-forwarded-.*|x-real-ip)$/i;

/** The hooks answer only a client on this machine that named this machine: no page of another site, nothing through a proxy. */
function hookRequestAllowed(req: FastifyRequest): boolean {
  // All four conditions must hold. Fastify is created without trustProxy, so req.ip is the
  // socket's peer address and not something a forwarding header can set. A missing Host header
  // becomes an empty text and fails the pattern.
  return (
    isLoopback(req.ip) &&
    /^(127\.0\.0\.1|localhost)(:[0-9]{1,5})?$/i.test(req.headers.host ?? '') &&
    req.headers.origin === undefined &&
    !Object.keys(req.headers).some((h) => PROXY_HEADERS.test(h))
  );
}

/**
 * The one byte range a Range header asks for, inclusive; undefined for the whole body (no header,
 * a header that is not one plain byte range); 'unsatisfiable' for a range that starts past the end.
 */
export function byteRange(header: string | undefined, length: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  // Only a single range matches; a list such as 'bytes=0-1,5-6' gives null and so the whole body,
  // which a server may always send in answer to a Range header.
  const m = header === undefined ? null : /^bytes=([0-9]*)-([0-9]*)$/i.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2]);
    if (n === 0 || length === 0) return 'unsatisfiable';
    // 'bytes=-500' of 1000 bytes gives 500 to 999; of 300 bytes the start is held at 0 and the
    // whole body goes out as one range.
    return { start: Math.max(0, length - n), end: length - 1 };
  }
  const start = Number(m[1]);
  // An open end becomes Infinity and is cut to the last byte below: 'bytes=900-' of 1000 bytes
  // gives 900 to 999.
  const end = m[2] === '' ? Infinity : Number(m[2]);
  // A backward range such as 'bytes=5-2' is malformed rather than out of bounds, so it is ignored;
  // this test has to come before the one for a start past the end.
  if (end < start) return undefined;
  if (start >= length) return 'unsatisfiable';
  return { start, end: Math.min(end, length - 1) };
}

/**
 * A stored path may already be a full URL and then stays as it is; any other must begin with a
 * slash, because the origin ends without one.
 */
function absolute(origin: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : origin + path;
}

/** The fields of a multipart or JSON body; only texts (and numbers, as the decimal text) count. */
function formOf(req: FastifyRequest): Form {
  const form: Form = new Map();
  if (req.formFields) {
    for (const f of req.formFields) if (!form.has(f.name)) form.set(f.name, f.value);
  } else if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
    // Booleans, nulls and nested values are skipped, so to the checks that follow they look like
    // missing fields. A JSON number such as 1 becomes '1' and passes the same patterns as a form
    // text.
    for (const [k, v] of Object.entries(req.body as Record<string, unknown>))
      if (typeof v === 'string') form.set(k, v);
      else if (typeof v === 'number' && Number.isFinite(v)) form.set(k, String(v));
  }
  return form;
}

/**
 * Fields are named one by one instead of spreading the row, because the row also holds
 * password_hash, which must not get into a reply. A new column reaches the clients only when it is
 * added here.
 */
function profileJson(u: UserRow) {
  return {
    id: u.id,
    nama_lengkap: u.nama_lengkap,
    nip: u.nip,
    email: u.email,
    no_hp: u.no_hp,
    sex: u.sex,
    status: u.status,
    uke1_id: u.uke1_id,
    uke2_id: u.uke2_id,
    admin_wa: u.admin_wa,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

function bannersOf(db: Db, userId: number, origin: string) {
  const rows = db
    .prepare('SELECT b.id, b.image FROM banners b JOIN user_banners ub ON ub.banner_id = b.id WHERE ub.user_id = ? ORDER BY b.sort, b.id')
    .all(userId) as { id: number; image: string }[];
  return rows.map((b) => ({ id: b.id, image: absolute(origin, b.image) }));
}

interface AccountFields {
  nama_lengkap: string;
  email: string;
  nip: string;
  no_hp: string;
  sex: number;
  uke1_id: number;
  uke2_id: number;
}

// Control and format characters (NUL, zero-width space, right-to-left override and the like) show
// nothing or turn the text around them: they are taken out of stored texts.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
const MIN_PASSWORD = 6;

/** The one password rule of registration and password change; a message, or undefined when it passes. */
function passwordProblem(password: string, label: string): string | undefined {
  // Spreading counts code points, so an emoji counts as one character towards the minimum; the
  // upper bound uses length, where most emoji count as two.
  if ([...password].length < MIN_PASSWORD) return `${label} minimal ${MIN_PASSWORD} karakter`;
  if (password.length > MAX_TEXT) return `${label} terlalu panjang`;
  return undefined;
}

/** The checks a profile or a registration must pass; a message for the first refused field. */
function readAccountFields(db: Db, form: Form): AccountFields | string {
  // Returns the cleaned text, or an object with the message, so that the caller can tell a value
  // from a refusal by its type alone.
  const text = (name: string, label: string): string | { error: string } => {
    // Invisible characters go before the blank test, so a name made only of zero-width spaces is
    // refused as empty. The trim serves the test alone: spaces around a text are stored.
    const v = form.get(name)?.replace(INVISIBLE, '');
    if (v === undefined || v.trim() === '') return { error: `${label} tidak boleh kosong` };
    if (v.length > MAX_TEXT) return { error: `${label} terlalu panjang` };
    return v;
  };
  const nama = text('nama_lengkap', 'Nama lengkap');
  if (typeof nama !== 'string') return nama.error;
  const email = text('email', 'Email');
  if (typeof email !== 'string') return email.error;
  const nip = form.get('nip') ?? '';
  if (nip === '') return 'NIP tidak boleh kosong';
  // The NIP stays text throughout: 18 digits and more are beyond the integers a JavaScript number
  // holds exactly, and a leading zero would be lost.
  if (!/^[0-9]{18,30}$/.test(nip)) return 'Format NIP salah, NIP minimal 18 digit angka';
  const noHp = text('no_hp', 'No handphone');
  if (typeof noHp !== 'string') return noHp.error;
  const sex = form.get('sex') ?? '';
  if (!/^[0-2]$/.test(sex)) return 'Jenis kelamin tidak valid';
  const uke1 = form.get('uke1_id') ?? '';
  const uke2 = form.get('uke2_id') ?? '';
  // At most nine digits keeps Number() exact before the database is asked. The first unit is
  // checked on its own so that a wrong one gets its own message and not that of the pair.
  if (!/^[0-9]{1,9}$/.test(uke1) || !unitExists(db, Number(uke1))) return 'UKE I tidak ditemukan';
  if (!/^[0-9]{1,9}$/.test(uke2) || !unitPairValid(db, Number(uke1), Number(uke2))) return 'UKE II tidak termasuk dalam UKE I yang dipilih';
  return { nama_lengkap: nama, email, nip, no_hp: noHp, sex: Number(sex), uke1_id: Number(uke1), uke2_id: Number(uke2) };
}

async function readParts(req: FastifyRequest, fields: { name: string; value: string }[]): Promise<void> {
  // Parts arrive as a stream and in order: a file must be read to its end, even if it is thrown
  // away, before the loop can get to the next part.
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      await part.toBuffer(); // refuses an oversized file; files are not used
      fields.push({ name: part.fieldname, value: `<file ${part.filename}>` });
    } else {
      // The parser cuts an over-long value and only flags it; without this check the shortened
      // text would be taken for the whole. The status code on the error carries the 413 through
      // the catch in preValidation to the error handler.
      if (part.valueTruncated || part.fieldnameTruncated) throw Object.assign(new Error(MSG.tooLarge), { statusCode: 413 });
      fields.push({ name: part.fieldname, value: typeof part.value === 'string' ? part.value : String(part.value) });
    }
  }
}

/**
 * Module-wide, so servers built in one process share it, and nothing is ever evicted. It stays
 * bounded because the routes check a file name against the known pictures before they ask for it.
 */
const imageCache = new Map<string, Buffer>();

function picture(key: string, make: () => Buffer): Buffer {
  let b = imageCache.get(key);
  if (!b) {
    b = make();
    imageCache.set(key, b);
  }
  return b;
}

/**
 * The key alone identifies a picture: size and scene are not part of it, so one key must always be
 * used with the same w, h and scene. The scene is painted only on the first request.
 */
function sendPng(reply: FastifyReply, key: string, w: number, h: number, scene: Scene) {
  return reply
    .type('image/png')
    .header('cache-control', 'public, max-age=3600')
    .send(picture(key, () => encodePng(paintScene(w, h, scene))));
}

function isLoopback(ip: string): boolean {
  // The last form is how a socket listening on both IPv6 and IPv4 reports an IPv4 loopback client.
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/**
 * Returns the application without listening; the caller does that. The database, throttle, version
 * reply and fault board live in this closure and are shared by the handlers of this one instance.
 * Hooks of one kind run in the order they are added here, and several of them rely on that.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const configuredOrigin = opts.publicOrigin ? originSetting(opts.publicOrigin) : undefined;
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  const connectionTimeout = opts.connectionTimeoutMs ?? 60_000;
  // The interval for finding late requests is a quarter of the time-out, held between 50 and 1000
  // ms: 30 s gives 1000 ms, 2 s gives 500 ms, and 100 ms gives 50 ms.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    requestTimeout,
    connectionTimeout,
    keepAliveTimeout: connectionTimeout || undefined, // an idle kept-alive connection is one with no traffic too
    // Node looks for late requests only every 30 s unless told; a short time-out wants a short look.
    http:
      requestTimeout > 0
        ? {
            requestTimeout,
            headersTimeout: requestTimeout,
            connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestTimeout / 4))),
          }
        : undefined,
  });
  const db = openDb(opts.dbFile);
  // Seeding is only for a database that has not been seeded, so a database file keeps its accounts
  // and their changes across restarts.
  if (!isSeeded(db)) await seed(db, DEMO_PASSWORD);
  else ensureScheduleYears(db);

  // Options are in seconds, the throttle counts in milliseconds: the default window of 900 s
  // becomes 900000. The inner Throttle is also used directly by registration and password change,
  // so all three share its capacity, kept apart by the prefixes of their keys.
  const throttle = new SignInThrottle(new Throttle(opts.throttleCapacity ?? DEFAULT_CAPACITY), {
    maxFailures: opts.loginMaxFailures ?? 5,
    addressMaxFailures: opts.loginAddressMaxFailures ?? 100,
    windowMs: (opts.loginWindowSeconds ?? 15 * 60) * 1000,
    lockMs: (opts.loginLockSeconds ?? 60) * 1000,
  });
  const registrations = { maxFailures: opts.registerMaxPerAddress ?? 30, windowMs: (opts.registerWindowSeconds ?? 3600) * 1000 };
  const prune = () => {
    pruneTokens(db);
    throttle.sweep();
  };
  // Run once right away, so that tokens which ran out while the server was down do not wait for
  // the first tick, an hour away by default.
  prune();
  // unref: the timer alone never keeps a process (a test run) alive
  const pruneTimer = setInterval(prune, (opts.tokenPruneSeconds ?? 3600) * 1000).unref();
  // The timer is stopped before the database closes; a tick after that would query a closed
  // connection.
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    db.close();
  });
  // A function and not a value, because the address is known only once the server listens, after
  // this code has run; with port 0 the port does not exist before that.
  const publicOrigin = () => configuredOrigin ?? listeningOrigin(app);

  if (!opts.quiet)
    app.addHook('onResponse', async (req, reply) => {
      process.stdout.write(requestLine(req.method, req.url, reply.statusCode, reply.elapsedTime) + '\n');
    });

  // The default is 604800000 ms; issueToken adds it to the current time to get the expiry.
  const ttlMs = (opts.tokenTtlSeconds ?? 7 * 24 * 3600) * 1000;
  const versionSetting = { version: opts.version ?? 1, force_update: opts.forceUpdate ?? false };
  // What /api/check_version answers. The test hooks replace this object and leave versionSetting
  // alone, so a reset can go back to the values the server was started with.
  let version: { version: unknown; force_update: unknown } = { ...versionSetting };
  // Without test hooks there is no board, and then the request log, the fault hooks and the
  // /__test/ routes are not registered at all.
  const board = opts.testHooks ? new FaultBoard() : undefined;

  // Going over a limit ends in two ways: a text above 64 KiB arrives cut and flagged, which
  // readParts turns into a 413, while a file above 1 MiB makes toBuffer throw.
  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 30, fileSize: 1024 * 1024, files: 2, parts: 40 },
  });
  if (opts.corsOrigins?.length)
    await app.register(cors, {
      origin: opts.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
      // the sign-in's own time for the bench; what a viewer that reads a module in pieces needs
      exposedHeaders: ['Server-Timing', 'Accept-Ranges', 'Content-Range'],
      maxAge: 600,
    });

  app.addHook('onSend', async (req, reply, payload) => {
    // The sign-in's own time, so a bench can tell the server's share from the network's.
    if (req.routeOptions.url === '/api/login') {
      // elapsedTime is in milliseconds, the unit Server-Timing expects: 84.27 is sent as
      // 'app;dur=84.3'.
      reply.header('server-timing', `app;dur=${reply.elapsedTime.toFixed(1)}`);
      const origin = req.headers.origin;
      // A browser hides the timing of a cross-origin reply from the page unless this header names
      // the page's origin. It is echoed only for an origin on the configured list.
      if (origin && opts.corsOrigins?.includes(origin)) reply.header('timing-allow-origin', origin);
    }
    // The app's pages are never shown inside another site's frame (a click there could be a click here).
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });

  // ---- request log, body reading, faults ----

  if (board)
    app.addHook('onRequest', async (req) => {
      // req.url is only a path and query, which URL cannot parse alone; the base is a placeholder
      // and goes nowhere.
      const url = new URL(req.url, 'http://local');
      // The hooks' own calls and CORS preflights stay out of the log, so a test that counts
      // requests sees just those of the app.
      if (url.pathname.startsWith('/__test/') || req.method === 'OPTIONS') return;
      const auth = req.headers.authorization;
      const entry: LoggedRequest = {
        method: req.method,
        path: url.pathname,
        query: url.search.replace(/^\?/, ''),
        hasAuthorization: auth !== undefined,
        tokenTag: tokenTagOf(auth),
        contentType: req.headers['content-type'] ?? null,
        fields: null,
        json: null,
        at: new Date().toISOString(),
      };
      // Logged before the body is read and the token checked, so refused requests show up too.
      // preValidation later fills in fields or json through req.logEntry, which is this same
      // object.
      board.log.push(entry);
      req.logEntry = entry;
    });

  // Fastify's multipart plugin leaves the body unread as it is registered here, so it is read in
  // this hook. That comes before every preHandler, which lets formOf work synchronously in the
  // handlers.
  app.addHook('preValidation', async (req) => {
    if (req.isMultipart()) {
      const fields: { name: string; value: string }[] = [];
      try {
        await readParts(req, fields);
      } catch (err) {
        const e = err as Error & { statusCode?: number };
        // a body that is not a readable form is the sender's fault, not ours
        throw e.statusCode ? e : Object.assign(new Error('Data formulir tidak dapat dibaca'), { statusCode: 400 });
      }
      req.formFields = fields;
      // The pattern covers old_password and new_password as well. Only the log gets the masked
      // copy; req.formFields keeps the real values for the handler.
      if (req.logEntry) req.logEntry.fields = fields.map((f) => ({ name: f.name, value: /password/i.test(f.name) ? HIDDEN : f.value }));
    } else if (req.logEntry && req.body !== undefined) req.logEntry.json = hidePasswords(req.body);
  });

  if (board) {
    // Hooks on the instance run before those of a route, so a fault set by a test can take the
    // place of the sign-in check in requireUser as well as of the handler.
    app.addHook('preHandler', async (req, reply) => {
      if (req.url.startsWith('/__test/')) return;
      // Returning the reply tells Fastify that the request has been answered; without it the chain
      // would go on to the handler.
      if (await applyFault(board, req, reply)) return reply;
    });
    // Added after the header hook above and so run after it: a fault works on a reply that already
    // has its headers.
    app.addHook('onSend', async (req, reply, payload) => faultPayload(req, reply, payload));
  }

  // ---- errors ----

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // A missing code, or one outside 400 to 599, counts as 500. For 500 and above the client gets
    // a fixed text and the real error goes to the console alone; below that, except for 413, the
    // error's own message is sent.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500 && !opts.quiet) console.error(err);
    const message = status === 413 ? MSG.tooLarge : status >= 500 ? MSG.serverError : err.message;
    const path = req.url.split('?')[0];
    // Each endpoint answers bad input with the status its client reads.
    if (status !== 413 && status < 500) {
      // The sign-in reports its result in the body's code under HTTP status 200, so unreadable
      // input has to take the same shape.
      if (path === '/api/login') return reply.code(200).send({ code: 400, message });
      if (path === '/api/register') return reply.code(401).send({ message });
    }
    return reply.code(status).send({ message });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      opts.staticDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|storage|__test|assets_front)(\/|$)/.test(path) &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: MSG.notFound });
  });

  // The wildcard route matches last, so the /api and /storage routes take precedence whatever the
  // folder contains. A file that does not exist ends in the not-found handler above, whose
  // sendFile comes from this plugin.
  if (opts.staticDir) await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/', wildcard: true });

  // ---- sessions ----

  function issueToken(userId: number): string {
    // Only the digest is stored, so the token cannot be read back from the database: the reply
    // this return value goes into is the one chance to hand it out.
    const token = newToken();
    db.prepare('INSERT INTO tokens (digest, user_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, Date.now() + ttlMs);
    return token;
  }

  // The check in front of every `authed` route. Sending a reply here ends the request, so the
  // handler runs only when req.user has been set. The account is read anew each time, which makes
  // a block or a changed profile count from the next request on.
  async function requireUser(req: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(req.headers.authorization);
    const row = token
      ? (db.prepare('SELECT user_id, expires_at, blacklisted_at FROM tokens WHERE digest = ?').get(tokenDigest(token)) as
          { user_id: number; expires_at: number; blacklisted_at: number | null } | undefined)
      : undefined;
    if (!row) return reply.code(401).send({ message: MSG.unauthenticated });
    // Tested before the expiry, so a token that was ended and has also run out is reported as
    // blacklisted.
    if (row.blacklisted_at !== null) return reply.code(401).send({ message: MSG.blacklisted });
    // The end is exclusive: a token is refused from the very millisecond stored in expires_at.
    if (row.expires_at <= Date.now()) return reply.code(401).send({ message: MSG.expired });
    const user = userById(db, row.user_id);
    if (!user) return reply.code(401).send({ message: MSG.unauthenticated });
    if (user.status === STATUS_BLOCKED) return reply.code(403).send({ message: MSG.blocked });
    req.user = user;
  }
  const authed = { preHandler: requireUser };

  // ---- account endpoints ----

  app.post('/api/login', async (req) => {
    const form = formOf(req);
    const nip = form.get('nip');
    const password = form.get('password');
    // Missing input is answered before a ticket is taken and so does not count as a failed
    // sign-in.
    if (nip === undefined || password === undefined || nip === '' || password === '') return { code: 401, message: MSG.wrongLogin };
    // A code other than 200 and 403 is a refusal to the app; 429 says why to anyone who reads it.
    const ticket = throttle.admit(nip, req.ip);
    // admit returns either a waiting time or a ticket. Every ticket must be closed by succeed or
    // fail, which is why nothing may return between here and the try block.
    if (typeof ticket === 'number') return { code: 429, message: retryMessage(ticket) };
    let user: UserRow | undefined;
    let ok = false;
    try {
      user = userByNip(db, nip);
      // The password is checked even when the NIP is unknown, then with no hash at all; the second
      // condition makes sure that such a try never succeeds, whatever the check returns.
      ok = (await verifyPassword(password, user?.password_hash)) && user !== undefined;
    } finally {
      // In a finally block so that an error while checking still closes the ticket, as a failure,
      // because ok is then still false.
      if (ok) throttle.succeed(ticket);
      else throttle.fail(ticket);
    }
    if (!user || !ok) return { code: 401, message: MSG.wrongLogin };
    // Asked only after the password has proved right, so that someone without it does not learn
    // that the account is blocked.
    if (user.status === STATUS_BLOCKED) return { code: 403, message: MSG.blocked };
    const origin = publicOrigin();
    return {
      code: 200,
      message: 'Berhasil login',
      token: issueToken(user.id),
      data: profileJson(user),
      admin_wa: setting(db, 'admin_wa') ?? DEFAULT_ADMIN_WA,
      banners: bannersOf(db, user.id, origin),
    };
  });

  app.get('/api/profile', authed, async (req) => {
    const user = req.user!;
    return { data: { ...profileJson(user), banners: bannersOf(db, user.id, publicOrigin()) } };
  });

  app.post('/api/profile', authed, async (req, reply) => {
    const user = req.user!;
    const fields = readAccountFields(db, formOf(req));
    if (typeof fields === 'string') return reply.code(400).send({ message: fields });
    // Keeping one's own NIP is fine, hence the comparison of ids. No await stands between this
    // look-up and the UPDATE, so no other request to this process can take the NIP in between.
    const other = userByNip(db, fields.nip);
    if (other && other.id !== user.id) return reply.code(400).send({ message: 'NIP sudah digunakan oleh akun lain' });
    db.prepare(
      `UPDATE users SET nama_lengkap = @nama_lengkap, email = @email, nip = @nip, no_hp = @no_hp, sex = @sex,
       uke1_id = @uke1_id, uke2_id = @uke2_id, updated_at = @updated_at WHERE id = @id`,
    ).run({ ...fields, updated_at: timestamp(), id: user.id });
    // Read again after the update, so the reply shows the stored row with its new updated_at and
    // not the one requireUser loaded.
    return { message: 'Profil berhasil diperbarui', data: profileJson(userById(db, user.id)!) };
  });

  // Reads the variable at each request, so a value set through /__test/version shows at once.
  app.get('/api/check_version', async () => ({ data: version }));

  app.post('/api/register', async (req, reply) => {
    const form = formOf(req);
    const fields = readAccountFields(db, form);
    if (typeof fields === 'string') return reply.code(401).send({ message: fields });
    const password = form.get('password') ?? '';
    if (password === '') return reply.code(401).send({ message: 'Password tidak boleh kosong' });
    const weak = passwordProblem(password, 'Password');
    if (weak) return reply.code(401).send({ message: weak });
    // Every well-formed try counts, made or refused: a flood of accounts and a search for taken NIPs alike.
    const keys: Key[] = [[`register:${clientNetwork(req.ip)}`, registrations]];
    // Reached only with valid fields and a password that passes the rule, so a typing mistake
    // costs no try. A result above zero is the waiting time.
    const wait = throttle.throttle.take(keys);
    if (wait > 0)
      return reply.code(401).send({ message: `Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam ${waitText(wait)}.` });
    return registerAccount(reply, fields, password);
  });

  async function registerAccount(reply: FastifyReply, fields: AccountFields, password: string) {
    const taken = { message: 'NIP sudah terdaftar' };
    // This first look spares the costly hash for a NIP that is plainly taken; the one inside the
    // transaction is what decides.
    if (userByNip(db, fields.nip)) return reply.code(401).send(taken);
    // Hashed before the transaction starts, because the transaction's callback is synchronous and
    // cannot wait for it.
    const hash = await hashPassword(password);
    const now = timestamp();
    // All or nothing: an account without its banners or its token would be stuck half-made.
    const made = db.transaction(() => {
      // asked again: another registration of this NIP may have ended while the hash was made
      if (userByNip(db, fields.nip)) return undefined;
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (nama_lengkap, nip, email, no_hp, sex, status, uke1_id, uke2_id, admin_wa, password_hash, created_at, updated_at)
             VALUES (@nama_lengkap, @nip, @email, @no_hp, @sex, @status, @uke1_id, @uke2_id, @admin_wa, @password_hash, @now, @now)`,
          )
          .run({ ...fields, status: STATUS_ACTIVE, admin_wa: setting(db, 'admin_wa') ?? DEFAULT_ADMIN_WA, password_hash: hash, now })
          .lastInsertRowid,
      );
      // A new account gets every banner there is. No modules are assigned here, so its module list
      // starts out empty.
      db.prepare('INSERT INTO user_banners (user_id, banner_id) SELECT ?, id FROM banners').run(id);
      // issueToken uses the same connection and so writes inside this transaction: if anything
      // fails, the token row is rolled back with the account.
      return { id, token: issueToken(id) };
    })();
    if (!made) return reply.code(401).send(taken);
    return { message: 'Berhasil mendaftar', data: profileJson(userById(db, made.id)!), token: made.token };
  }

  app.get('/api/ukelist', async () => {
    const units = db.prepare('SELECT id, name FROM uke1 ORDER BY sort, id').all() as { id: number; name: string }[];
    // Prepared once and run for each unit below; a unit without children gets an empty array.
    const children = db.prepare('SELECT id, name FROM uke2 WHERE uke1_id = ? ORDER BY sort, id');
    return { data: units.map((u) => ({ id: u.id, name: u.name, uke2: children.all(u.id) })) };
  });

  app.post('/api/update_password', authed, async (req, reply) => {
    const user = req.user!;
    const form = formOf(req);
    const oldPassword = form.get('old_password') ?? '';
    const newPassword = form.get('new_password') ?? '';
    if (oldPassword === '' || newPassword === '') return reply.code(400).send({ message: 'Password lama dan password baru wajib diisi' });
    // A stolen token must not become a way to guess the password: the same limits as the sign-in.
    const keys: Key[] = [[`change:${user.id}`, throttle.pair], throttle.addressKey(req.ip)];
    // Works on two keys, the account and the client's address. Once admitted, the try must be
    // closed with end, which the finally block does even when the check throws.
    const wait = throttle.throttle.admit(keys);
    if (wait > 0)
      return reply.code(400).send({ message: `Terlalu banyak percobaan password lama yang salah. Coba lagi dalam ${waitText(wait)}.` });
    let right = false;
    try {
      right = await verifyPassword(oldPassword, user.password_hash);
    } finally {
      throttle.throttle.end(keys, !right);
    }
    if (!right) return reply.code(400).send({ message: 'Password lama tidak sesuai' });
    // A right password clears the account's own count only. The address key stays, so one good
    // login does not wipe out failures made from there against other accounts.
    throttle.throttle.forget(keys[0][0]);
    // The new password is judged only after the old one has proved right, and a weak choice does
    // not count as a failed try.
    const weak = passwordProblem(newPassword, 'Password baru');
    if (weak) return reply.code(400).send({ message: weak });
    const hash = await hashPassword(newPassword);
    // Both updates take effect or neither does. The token of this very request is ended too, so
    // the client has to sign in again; tokens ended earlier keep their original time.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, timestamp(), user.id);
      // every session of the account ends with the old password
      db.prepare('UPDATE tokens SET blacklisted_at = ? WHERE user_id = ? AND blacklisted_at IS NULL').run(Date.now(), user.id);
    })();
    return { message: 'Password berhasil diubah' };
  });

  // ---- content endpoints ----

  app.get('/api/news/list', authed, async (req) => {
    const q = req.query as Record<string, unknown>;
    // A missing, malformed or repeated page parameter means page 1, and the next line raises 0 to
    // 1. Six digits at most keep the offset a small, exact number.
    const asked = typeof q.page === 'string' && /^[0-9]{1,6}$/.test(q.page) ? Number(q.page) : 1;
    const page = Math.max(1, asked);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
    // 23 items give 3 pages; an empty table still counts as one page, so the last page is never 0.
    const lastPage = Math.max(1, Math.ceil(total / NEWS_PAGE_SIZE));
    const offset = (page - 1) * NEWS_PAGE_SIZE;
    // The id settles the order of items with the same time; without it an item could appear on two
    // pages or on none.
    const rows = db.prepare('SELECT * FROM news ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(NEWS_PAGE_SIZE, offset) as {
      id: number;
      user_id: number;
      title: string;
      body: string;
      thumbnail: string;
      created_at: string;
      updated_at: string;
    }[];
    const origin = publicOrigin();
    const base = `${origin}/api/news/list`;
    const pageUrl = (n: number) => `${base}?page=${n}`;
    // With 23 items, page 3 has offset 20, from 21 and to 23. A page past the end has no rows and
    // null for from and to, and its previous link leads to the last real page: page 9 points back
    // to page 3.
    return {
      data: {
        current_page: page,
        data: rows.map((n) => ({
          id: n.id,
          user_id: n.user_id,
          title: n.title,
          body: n.body.replaceAll('{origin}', origin),
          thumbnail: absolute(origin, n.thumbnail),
          created_at: n.created_at,
          updated_at: n.updated_at,
        })),
        first_page_url: pageUrl(1),
        from: rows.length ? offset + 1 : null,
        last_page: lastPage,
        last_page_url: pageUrl(lastPage),
        next_page_url: page < lastPage ? pageUrl(page + 1) : null,
        path: base,
        per_page: NEWS_PAGE_SIZE,
        prev_page_url: page > 1 ? pageUrl(Math.min(page - 1, lastPage)) : null,
        to: rows.length ? offset + rows.length : null,
        total,
      },
    };
  });

  app.get('/api/events/list-v2', authed, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Besides refusing nonsense, four digits exactly keep the wildcards % and _ out of the LIKE
    // pattern built from the year.
    if (typeof q.year !== 'string' || !/^[0-9]{4}$/.test(q.year)) return reply.code(422).send({ message: 'Tahun tidak valid' });
    const year = q.year;
    const rows = db
      .prepare(`SELECT id, title, start, "end", created_at, updated_at FROM events WHERE start LIKE ? ORDER BY start, id`)
      .all(`${year}-%`) as { id: number; title: string; start: string; end: string; created_at: string; updated_at: string }[];
    // There are always twelve entries, with an empty list for a month without events. The month
    // comes from characters 5 and 6 of the start: '2025-03-14' gives '03' and so id 3. An event
    // that runs into the next month is listed only where it starts.
    const months = MONTH_NAMES.map((name, i) => ({
      id: i + 1,
      month_name: name,
      events: rows.filter((e) => Number(e.start.slice(5, 7)) === i + 1),
    }));
    return { data: { year: Number(year), data: months } };
  });

  app.get('/api/module/list', authed, async (req) => {
    const origin = publicOrigin();
    // The join limits the list to modules assigned to this account, in the account's own order;
    // the file route below checks the same table again, because a path can be passed on.
    const rows = db
      .prepare(
        `SELECT m.id, m.type, m.title, m.file, m.thumbnail FROM modules m JOIN user_modules um ON um.module_id = m.id
         WHERE um.user_id = ? ORDER BY um.sort, m.id`,
      )
      .all(req.user!.id) as { id: number; type: string; title: string; file: string; thumbnail: string }[];
    return {
      data: {
        data: rows.map((m) => ({
          id: m.id,
          type: m.type,
          title: m.title,
          thumbnail: absolute(origin, m.thumbnail),
          path: `${origin}/storage/modul/${m.file}.pdf`,
        })),
      },
    };
  });

  // ---- files ----

  app.get('/storage/modul/:file', authed, async (req, reply) => {
    const { file } = req.params as { file: string };
    const name = file.endsWith('.pdf') ? file.slice(0, -4) : '';
    // MODULES supplies the document to render and the database decides who may have it. An unknown
    // and an unassigned module get the same 404, so the reply does not reveal which modules exist.
    const doc = MODULES.find((m) => m.file === name);
    // A module is only for the accounts that attend its training.
    const assigned =
      doc &&
      db
        .prepare('SELECT 1 FROM user_modules um JOIN modules m ON m.id = um.module_id WHERE um.user_id = ? AND m.file = ?')
        .get(req.user!.id, name);
    if (!doc || !assigned) return reply.code(404).send({ message: 'Modul tidak ditemukan' });
    const bytes = await modulePdf(doc);
    // A view on the same memory, without a copy. Offset and length are passed along because the
    // bytes may be just a part of a larger buffer.
    const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    reply.type('application/pdf').header('content-disposition', `inline; filename="${doc.file}.pdf"`).header('accept-ranges', 'bytes');
    // A viewer may read the document in pieces, the first page before the rest.
    const range = byteRange(req.headers.range, body.length);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${body.length}`).send();
    if (!range) return reply.send(body);
    // The end of a range is inclusive while subarray stops before its end, hence the + 1:
    // 'bytes=0-99' sends 100 bytes under the header 'bytes 0-99/' and the length.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
      .send(body.subarray(range.start, range.end + 1));
  });

  app.get('/storage/modul/thumb/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // A module that names 'tidak-ada.png' gets a 404 for its thumbnail despite being listed. The
    // picture routes do without `authed`: an img element cannot send an Authorization header.
    const m = MODULES.find((x) => x.thumb === file && file !== 'tidak-ada.png');
    if (!m) return reply.code(404).send({ message: 'Gambar tidak ditemukan' });
    return sendPng(reply, `modul/${file}`, 300, 300, moduleScene(m.id));
  });

  app.get('/storage/banner/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const b = BANNERS.find((x) => x.file === file);
    if (!b) return reply.code(404).send({ message: 'Gambar tidak ditemukan' });
    return sendPng(reply, `banner/${file}`, 720, 330, b.scene);
  });

  app.get('/storage/news/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // Two pictures belong to a news item: '12.png' is the 400 by 300 thumbnail painted with scene
    // 12, and 'isi-12.png' a 640 by 360 picture painted with scene 13, so the two differ.
    const m = /^(isi-)?([0-9]{1,4})\.png$/.exec(file);
    const id = m ? Number(m[2]) : 0;
    if (!m || !db.prepare('SELECT 1 FROM news WHERE id = ?').get(id)) return reply.code(404).send({ message: 'Gambar tidak ditemukan' });
    const inline = m[1] !== undefined;
    return sendPng(reply, `news/${file}`, inline ? 640 : 400, inline ? 360 : 300, newsScene(id + (inline ? 1 : 0)));
  });

  app.get('/assets_front/images/thumbnail-diklat/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // The position in the list also picks the scene, so reordering the list changes which picture
    // a file name shows.
    const i = CATALOGUE_THUMBNAILS.indexOf(file);
    if (i < 0) return reply.code(404).send({ message: 'Gambar tidak ditemukan' });
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=3600')
      .send(picture(`diklat/${file}`, () => encodeJpeg(paintScene(CATALOGUE_THUMB_SIZE, CATALOGUE_THUMB_SIZE, catalogueScene(i)))));
  });

  // ---- test hooks ----

  if (board) {
    // A plugin scope of its own: the onRequest check inside applies to the hook routes alone. A
    // refused caller gets the same 404 as for an unknown path.
    app.register(async (hooks) => {
      hooks.addHook('onRequest', async (req, reply) => {
        if (!hookRequestAllowed(req)) return reply.code(404).send({ message: MSG.notFound });
      });

      // Undoes what tests can change through the other hooks: data, faults, request log, throttle
      // counts and the version reply. Painted pictures stay cached, since they do not depend on
      // any of these.
      hooks.post('/__test/reset', async () => {
        await seed(db, DEMO_PASSWORD);
        board.clear();
        board.clearLog();
        throttle.clear();
        version = { ...versionSetting };
        return { message: 'ok' };
      });

      hooks.post('/__test/fault', async (req, reply) => {
        const f = parseFault(req.body);
        if (typeof f === 'string') return reply.code(400).send({ message: f });
        board.add(f);
        return { message: 'ok' };
      });

      hooks.delete('/__test/faults', async () => {
        board.clear();
        return { message: 'ok' };
      });

      hooks.post('/__test/version', async (req) => {
        // The `in` test, unlike ??, lets a test set null or a value of the wrong type on purpose;
        // a key left out keeps its present value.
        const b = (req.body ?? {}) as Record<string, unknown>;
        version = {
          version: 'version' in b ? b.version : version.version,
          force_update: 'force_update' in b ? b.force_update : version.force_update,
        };
        return { data: version };
      });

      hooks.post('/__test/expire', async (req, reply) => {
        const b = (req.body ?? {}) as Record<string, unknown>;
        // One second back, so the very next request with the token fails the expiry test in
        // requireUser.
        const past = Date.now() - 1000;
        // A token ends just that session, a nip all sessions of the account; with both given the
        // token wins. The reply has the number of rows changed, 0 when nothing matched.
        if (typeof b.token === 'string') {
          const r = db.prepare('UPDATE tokens SET expires_at = ? WHERE digest = ?').run(past, tokenDigest(b.token));
          return { expired: r.changes };
        }
        if (typeof b.nip === 'string') {
          const r = db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE nip = ?)').run(past, b.nip);
          return { expired: r.changes };
        }
        return reply.code(400).send({ message: 'token or nip required' });
      });

      hooks.post('/__test/token', async (req, reply) => {
        const b = (req.body ?? {}) as Record<string, unknown>;
        const user = typeof b.nip === 'string' ? userByNip(db, b.nip) : undefined;
        if (!user) return reply.code(404).send({ message: 'no account with that nip' });
        // Issued without a password, a throttle ticket or a look at the status, so a test can hold
        // a token of a blocked account and see requireUser answer it with 403.
        return { token: issueToken(user.id) };
      });

      hooks.get('/__test/requests', async (req) => {
        const q = req.query as Record<string, unknown>;
        return { data: board.requests(typeof q.path === 'string' ? q.path : undefined) };
      });

      hooks.post('/__test/state', async (req, reply) => {
        const result = await applyState(db, req.body);
        if (typeof result === 'string') return reply.code(400).send({ message: result });
        return { message: 'ok' };
      });
    });
  }

  return app;
}

/**
 * The columns a test may set. applyState puts the name into the SQL text, where a parameter cannot
 * stand, so this list is what keeps other text out. password_hash is absent because a password has
 * to go through hashPassword.
 */
const PROFILE_COLUMNS = [
  'nama_lengkap',
  'nip',
  'email',
  'no_hp',
  'sex',
  'status',
  'uke1_id',
  'uke2_id',
  'admin_wa',
  'created_at',
  'updated_at',
];

/**
 * Test state: {nip, profile?: {column: value}, password?, banners?: [ids], modules?: [ids]}
 * and/or {adminWa}: the top-level admin number of the sign-in reply.
 */
async function applyState(db: Db, body: unknown): Promise<true | string> {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  // Written before the account is looked up and outside the transaction, so it stays in force even
  // when the rest of the body is refused.
  if (typeof b.adminWa === 'string') setSetting(db, 'admin_wa', b.adminWa);
  if (b.nip === undefined) return true;
  const user = typeof b.nip === 'string' ? userByNip(db, b.nip) : undefined;
  if (!user) return 'no account with that nip';
  // Hashed up front, because the transaction's callback cannot wait for a promise.
  const hash = typeof b.password === 'string' ? await hashPassword(b.password) : undefined;
  try {
    db.transaction(() => {
      if (b.profile && typeof b.profile === 'object') {
        for (const [k, v] of Object.entries(b.profile as Record<string, unknown>)) {
          // Throwing rolls back the columns already written in this call; the catch below turns
          // the message into the 400 reply.
          if (!PROFILE_COLUMNS.includes(k)) throw new Error(`unknown profile field ${k}`);
          db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v as string | number | null, user.id);
        }
      }
      if (hash) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // The given list replaces the old one: an empty array removes every banner, while a body
      // without the key leaves them alone. The order shown still comes from the banners' own sort
      // column.
      if (Array.isArray(b.banners)) {
        db.prepare('DELETE FROM user_banners WHERE user_id = ?').run(user.id);
        for (const id of b.banners) db.prepare('INSERT INTO user_banners (user_id, banner_id) VALUES (?, ?)').run(user.id, id);
      }
      if (Array.isArray(b.modules)) {
        db.prepare('DELETE FROM user_modules WHERE user_id = ?').run(user.id);
        // The position in the array becomes the sort value, so the module list shows the modules
        // in the order the test gave them.
        b.modules.forEach((id, i) =>
          db.prepare('INSERT INTO user_modules (user_id, module_id, sort) VALUES (?, ?, ?)').run(user.id, id, i),
        );
      }
    })();
  } catch (e) {
    // Errors from the database, such as a value it refuses to store, also come back as a text
    // here, and the route reports them with status 400.
    return (e as Error).message;
  }
  return true;
}
