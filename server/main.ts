// Command line: starts the local server with its settings from the environment.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEMO_PASSWORD, buildServer } from './app.ts';
import { banner, removeData } from './banner.ts';

/**
 * Reads a whole number from the environment, or ends the process with code 2. The fallback is
 * returned as it is, without being held against min. With min 1, as for LOGIN_MAX_FAILURES, "5"
 * gives 5, while "0", "2.5" and "abc" each print the message and stop the start.
 */
function wholeNumber(name: string, fallback: number, min = 0): number {
  const raw = process.env[name];
  // An empty variable counts as unset. Without this test Number('') would give 0, which passes as
  // a whole number wherever min is 0.
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  // isInteger has to stand beside the range test: text that is no number becomes NaN, and NaN <
  // min is false, so the range test alone would let it through.
  if (!Number.isInteger(n) || n < min) {
    console.error(`${name} must be a whole number${min > 0 ? ` of at least ${min}` : ''}, got ${JSON.stringify(raw)}`);
    process.exit(2);
  }
  return n;
}

/**
 * With || an empty HOST also falls back to the loopback address; ?? would pass the empty string
 * on.
 */
const host = process.env.HOST || '127.0.0.1';
/**
 * Read before the data directory is made or a reset is done, so a bad PORT ends the process with
 * the disk untouched.
 */
const port = wholeNumber('PORT', 8787);
/**
 * Made absolute against the working directory of the start. The default therefore depends on where
 * the command is run.
 */
const dataDir = resolve(process.env.DATA_DIR || './data');
const wantHooks = process.env.TEST_HOOKS === '1';
// The hooks can rewrite accounts and sessions: never on an address other machines can reach.
const testHooks = wantHooks && host === '127.0.0.1';
// The host is compared as text, so HOST=localhost turns the hooks off as well and leads to this
// warning. The server still starts, just without them.
if (wantHooks && !testHooks) console.warn(`TEST_HOOKS ignored: the test hooks only run on 127.0.0.1, not ${host}`);

// With recursive set, missing parent directories are made too and an existing directory is no
// error, so every start can run this line.
mkdirSync(dataDir, { recursive: true });
/**
 * One path for both the reset and buildServer, so the file that is removed is the one the server
 * is then given. The reset has to stay ahead of buildServer.
 */
const dbFile = join(dataDir, 'korvani.sqlite');
// The demo data back as it was: accounts registered, passwords and profiles changed are gone.
if (process.env.RESET === '1') removeData(dbFile);
/**
 * Declared outside the try because the signal handlers and the listen call below use it. The catch
 * ends in process.exit, which never returns, so TypeScript accepts app as assigned from there on.
 */
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  // The settings are worked out before buildServer is entered, so a bad number exits inside
  // wholeNumber and no server is built. CORS_ORIGINS is split at commas, trimmed and rid of empty
  // parts: "a, ,b" gives ["a", "b"], and an unset variable gives an empty list. The limits with a
  // third argument of 1 refuse 0; the token lifetime, version and two timeouts accept it.
  app = await buildServer({
    dbFile,
    testHooks,
    staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
    tokenTtlSeconds: wholeNumber('TOKEN_TTL_SECONDS', 7 * 24 * 3600),
    version: wholeNumber('APP_VERSION', 1),
    forceUpdate: process.env.FORCE_UPDATE === '1' || process.env.FORCE_UPDATE === 'true',
    corsOrigins: (process.env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    quiet: process.env.QUIET === '1',
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    requestTimeoutMs: wholeNumber('REQUEST_TIMEOUT_MS', 30_000),
    connectionTimeoutMs: wholeNumber('CONNECTION_TIMEOUT_MS', 60_000),
    loginMaxFailures: wholeNumber('LOGIN_MAX_FAILURES', 5, 1),
    loginAddressMaxFailures: wholeNumber('LOGIN_ADDRESS_MAX_FAILURES', 100, 1),
    loginWindowSeconds: wholeNumber('LOGIN_WINDOW_SECONDS', 15 * 60, 1),
    loginLockSeconds: wholeNumber('LOGIN_LOCK_SECONDS', 60, 1),
    registerMaxPerAddress: wholeNumber('REGISTER_MAX_PER_ADDRESS', 30, 1),
    registerWindowSeconds: wholeNumber('REGISTER_WINDOW_SECONDS', 3600, 1),
    tokenPruneSeconds: wholeNumber('TOKEN_PRUNE_SECONDS', 3600, 1),
  });
} catch (err) {
  console.error(`cannot start the server: ${(err as Error).message}`);
  // Code 2 is shared with a malformed setting in wholeNumber; a failure to listen exits with 1, so
  // a calling script can tell the two stages apart.
  process.exit(2);
}

// Registered before listen, so a signal that comes while the port is being opened is handled too.
// With once, a second signal of the same kind meets Node's default action and ends the process
// even if close is still waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    // Exit waits for close to resolve. Calling process.exit straight away would cut off whatever
    // close still has to finish.
    void app.close().then(() => process.exit(0));
  });

try {
  await app.listen({ host, port });
} catch (err) {
  console.error(`cannot listen on ${host}:${port}: ${(err as Error).message}`);
  // A port already in use ends up here, since listen rejects and the message names the host and
  // port that were tried.
  process.exit(1);
}
const apiUrl = `http://${host}:${port}/api`;
// npm start names the app's address once its dev server is up: then this is the one banner.
if (process.env.APP_URL)
  console.log(
    await banner({
      appUrl: process.env.APP_URL,
      apiUrl,
      testHooks,
      dbFile,
      dataDir: process.env.DATA_DIR || './data',
      demoPassword: DEMO_PASSWORD,
    }),
  );
else console.log(`Korvani Mobile local server: ${apiUrl} (data in ${dataDir}${testHooks ? ', test hooks on' : ''})`);
