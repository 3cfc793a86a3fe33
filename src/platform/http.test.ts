/*
 * Runs `send` end to end against two local servers on separate origins and checks both sides: the
 * outcome value the caller gets and the requests the servers recorded in `received`. A test sets a
 * handler or a route table on a server, sends through `get`, then asserts. `api` stands for the
 * credential origin and `other` for a foreign one, so the token tests compare what each of them
 * saw. Both servers are shared by the tests, and checks such as `received[0]` count on the records
 * being empty when a test starts. Limits are kept to fractions of a second, so the timing tests
 * depend on real clocks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { originMatches, send, type HttpOutcome, type HttpProgress, type HttpRequest } from './http';
import { formFields, reply, serveRoutes, startServer, serveTwoHosts, type TestServer } from '../testing/http.fixture';

const servers = serveTwoHosts();
let api: TestServer;
let other: TestServer;
// The two properties are copied once, so `servers` has to be filled by the time this hook runs.
// `void` drops the value of the assignment, leaving the hook with nothing to return.
beforeAll(() => void ({ api, other } = servers));

/**
 * `extra` is spread last, so a test can replace any default, `credentialOrigin` included.
 */
function get(url: string, extra: Partial<HttpRequest> = {}): Promise<HttpOutcome> {
  return send({ method: 'GET', url, credentialOrigin: api.origin, ...extra });
}

describe('decoding by content type', () => {
  // The media type is cut at the first `;` and compared whole and without regard to case, so
  // `application/jsonp` stays text. An empty body is not parsed even when labelled JSON, and the
  // byte 0xff, which is not valid UTF-8, decodes to U+FFFD instead of failing.
  it.each([
    ['application/json; charset=utf-8', '{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['APPLICATION/JSON', '[1,2]', [1, 2]],
    ['application/json', '', ''],
    ['application/jsonp', '{"a":1}', '{"a":1}'],
    ['text/html', '{"a":1}', '{"a":1}'],
    ['text/plain', Buffer.from([0x68, 0xff, 0x69]), 'h\uFFFDi'],
  ])('%s %j', async (type, body, data) => {
    api.handle((_r, res) => reply(res, 200, body, type));
    const out = await get(`${api.origin}/x`);
    expect(out).toMatchObject({ ok: true, status: 200, data });
    // The `if` narrows the union for the type checker; a failed outcome has already been caught by
    // the assertion before it.
    if (out.ok) expect(out.headers['content-type']).toBe(type);
  });

  it('broken JSON arrives as its text, keeping the status of success and error replies alike', async () => {
    api.handle((_r, res) => reply(res, 200, '{"broken', 'application/json'));
    expect(await get(`${api.origin}/x`)).toMatchObject({ ok: true, status: 200, data: '{"broken' });

    // An error page labelled as JSON must not turn into a transport failure: the caller still
    // needs the 401, so `response` has to be there with the unparsed text.
    api.handle((_r, res) => reply(res, 401, '<html>no</html>', 'application/json'));
    expect(await get(`${api.origin}/x`)).toMatchObject({ ok: false, response: { status: 401, data: '<html>no</html>' } });
  });

  it('hands raw bytes over untouched when asked, whatever the type', async () => {
    // 0xff would not survive a trip through text decoding, and the JSON label would invite
    // parsing, so equality shows that `responseType` wins over the content type.
    const raw = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x7b]);
    api.handle((_r, res) => reply(res, 200, raw, 'application/json'));
    const out = await get(`${api.origin}/f.pdf`, { responseType: 'bytes' });
    // On a failed outcome this compares `false` with the bytes, so the check cannot pass by
    // accident.
    expect(out.ok && out.data).toEqual(new Uint8Array(raw));
  });
});

describe('request bodies and headers', () => {
  it('sends JSON with its charset, forms as multipart in field order, and a JSON type otherwise', async () => {
    await send({
      method: 'POST',
      url: `${api.origin}/j`,
      credentialOrigin: api.origin,
      body: { kind: 'json', value: { nip: '1', password: 'ü' } },
    });
    // The names are deliberately out of alphabetical order, so a sorted or regrouped form would
    // fail the comparison.
    const fields: [string, string][] = [
      ['z', '1'],
      ['a', 'dua'],
      ['m', 'tiga ü'],
    ];
    await send({ method: 'POST', url: `${api.origin}/f`, credentialOrigin: api.origin, body: { kind: 'form', fields } });
    await get(`${api.origin}/g`);
    // Records are in order of arrival, which matches the order of the calls because each one was
    // awaited.
    const [json, form, plain] = api.received;
    expect(json.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(json.body.toString('utf8'))).toEqual({ nip: '1', password: 'ü' });
    // Just the prefix is matched, as fetch makes up the boundary itself.
    expect(form.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await formFields(form)).toEqual(fields);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends Authorization only to the credential origin', async () => {
    const headers = { Authorization: 'Bearer secret', 'Content-Type': 'application/json' };
    await get(`${api.origin}/same`, { headers });
    await get(`${other.origin}/other-port`, { headers });
    // A credential origin that does not parse becomes null and matches nothing, so the token is
    // withheld even from the server that normally gets it.
    await get(`${api.origin}/x`, { headers, credentialOrigin: 'not a url' });
    expect(api.received[0].headers.authorization).toBe('Bearer secret');
    expect(other.received[0].headers.authorization).toBeUndefined();
    expect(other.received[0].headers['content-type']).toBe('application/json');
    // Index 1 is the third call: the second one went to `other`.
    expect(api.received[1].headers.authorization).toBeUndefined();
  });
});

describe('redirects', () => {
  it('are followed, and the token does not follow one to another origin', async () => {
    api.handle((r, res) => {
      if (r.url === '/start') {
        // A relative Location keeps the request on the same origin, so the token must survive this
        // hop and be lost on the next.
        res.writeHead(302, { Location: '/middle' }).end();
      } else if (r.url === '/middle') {
        res.writeHead(307, { Location: `${other.origin}/end` }).end();
      } else reply(res, 200, { at: r.url });
    });
    other.handle((r, res) => reply(res, 200, { at: r.url }));
    const out = await get(`${api.origin}/start`, { headers: { Authorization: 'Bearer secret' } });
    expect(out).toMatchObject({ ok: true, data: { at: '/end' } });
    expect(api.received.map((r) => r.headers.authorization)).toEqual(['Bearer secret', 'Bearer secret']);
    expect(other.received[0].headers.authorization).toBeUndefined();
  });
});

describe('transport failures carry no reply', () => {
  it('connection refused', async () => {
    const gone = await startServer();
    // Starting and closing a server yields a port that was just free, where a connection should be
    // refused.
    await gone.close();
    const out = await get(`${gone.origin}/x`);
    expect(out.ok).toBe(false);
    expect(out).not.toHaveProperty('response');
    // The code comes from the error's `cause`, which `errorMessage` appends to fetch's own bare
    // message.
    if (!out.ok) expect(out.message).toMatch(/ECONNREFUSED/);
  });

  it('no headers within the connect time-out', async () => {
    // The connection is accepted but no reply is written: the connect limit runs until the headers
    // arrive, not just until the socket opens.
    api.handle(() => undefined);
    const out = await get(`${api.origin}/slow`, { connectTimeoutMs: 150 });
    expect(out).toEqual({ ok: false, message: 'Connection timed out after 150 ms' });
  });

  it('a body not complete within the receive time-out', async () => {
    api.handle((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    // The headers stop the connect clock and start the receive clock. With 2000 against 150 ms,
    // the message shows which of the two ended the request.
    const out = await get(`${api.origin}/trickle`, { connectTimeoutMs: 2000, receiveTimeoutMs: 150 });
    expect(out).toEqual({ ok: false, message: 'Receive timed out after 150 ms' });
  });
});

describe('a request cancelled by its caller', () => {
  it('ends with no reply, mid-body or before it went out', async () => {
    api.handle((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.write('x'.repeat(100));
    });
    const abort = new AbortController();
    const out = get(`${api.origin}/long`, {
      responseType: 'bytes',
      receiveMode: 'stall',
      signal: abort.signal,
      // Aborts at the first piece, while the server still holds the body open, so the promise can
      // settle only through the cancel path.
      onProgress: () => abort.abort(),
    });
    expect(await out).toEqual({ ok: false, message: 'Request cancelled' });

    // The signal is already aborted for the next call, which must return before the exchange
    // starts; an unchanged count proves nothing reached the server.
    const before = api.received.length;
    expect(await get(`${api.origin}/never`, { signal: abort.signal })).toEqual({ ok: false, message: 'Request cancelled' });
    expect(api.received.length).toBe(before);
  });
});

describe('the receive modes', () => {
  // 8 pieces 100 ms apart: longer than the limit in all, never silent for anything near it
  const trickle = { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: 'x'.repeat(600), pieces: 8, gapMs: 100 };

  it("'whole' wants the body within the limit; 'stall' only no gap as long", async () => {
    const routes = { [`${api.origin}/t`]: trickle, [`${api.origin}/s`]: { ...trickle, pieces: undefined, stallMs: 2000 } };
    serveRoutes(api, routes);
    // 500 ms lies between the 100 ms gaps and the roughly 700 ms the pieces take together, so the
    // same reply fails in one mode and passes in the other. `as const` keeps 'bytes' a literal
    // type, which `get` requires.
    const limits = { connectTimeoutMs: 2000, receiveTimeoutMs: 500, responseType: 'bytes' as const };
    expect(await get(`${api.origin}/t`, limits)).toEqual({ ok: false, message: 'Receive timed out after 500 ms' });
    expect(await get(`${api.origin}/t`, { ...limits, receiveMode: 'stall' })).toMatchObject({ ok: true, status: 200 });
    expect(await get(`${api.origin}/s`, { ...limits, receiveMode: 'stall' })).toEqual({
      ok: false,
      message: 'Receive stalled: no data for 500 ms',
    });
  });

  it('reports progress against Content-Length, or without a total when the length is not said', async () => {
    serveRoutes(api, { [`${api.origin}/t`]: trickle });
    const seen: HttpProgress[] = [];
    await get(`${api.origin}/t`, { receiveMode: 'stall', onProgress: (p) => seen.push(p) });
    // A known length adds a report of 0 bytes before the body is read, so this needs that one and
    // at least two pieces.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen.at(-1)).toEqual({ received: 600, total: 600 });

    api.handle((_r, res) => {
      // Without a Content-Length the length reads as NaN, which is not above 0, so `total` stays
      // undefined.
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.write('a'.repeat(100));
      setTimeout(() => res.end('b'.repeat(50)), 50);
    });
    seen.length = 0;
    await get(`${api.origin}/chunked`, { onProgress: (p) => seen.push(p) });
    expect(seen.at(-1)).toEqual({ received: 150, total: undefined });
  });

  it("hands a success's pieces over as they come, each after its progress; an error reply's never", async () => {
    serveRoutes(api, { [`${api.origin}/t`]: trickle, [`${api.origin}/e`]: { ...trickle, status: 404 } });
    const events: string[] = [];
    const pieces: Uint8Array[] = [];
    const out = await get(`${api.origin}/t`, {
      responseType: 'bytes',
      receiveMode: 'stall',
      onProgress: (p) => events.push(`progress ${p.received}`),
      onChunk: (c) => {
        pieces.push(c);
        // The piece is pushed before summing, so the number equals the `received` of the progress
        // report just before it.
        events.push(`chunk ${pieces.reduce((n, x) => n + x.byteLength, 0)}`);
      },
    });
    // more than one piece: a loaded machine may join some of the six
    expect(pieces.length).toBeGreaterThan(1);
    // Keeps each chunk event not directly preceded by progress with the same total: 'chunk 150'
    // must follow 'progress 150'. An empty list means the order held throughout.
    expect(events.filter((e, i) => e.startsWith('chunk') && events[i - 1] !== e.replace('chunk', 'progress'))).toEqual([]);
    expect(out.ok && out.data).toEqual(new Uint8Array(Buffer.concat(pieces)));

    pieces.length = 0;
    // A 404 leaves the pipeline's `success` flag false, so its body is still read into the reply
    // but no piece is handed out.
    const refused = await get(`${api.origin}/e`, { responseType: 'bytes', receiveMode: 'stall', onChunk: (c) => pieces.push(c) });
    expect(refused).toMatchObject({ ok: false, response: { status: 404 } });
    expect(pieces).toEqual([]);
  });
});

describe('whether the token went with the request that got the reply', () => {
  // The URLs are functions because the table is built before the servers' origins are known.
  it.each([
    ['the API itself', (a: string) => `${a}/x`, true],
    ['another host', (_a: string, o: string) => `${o}/x`, false],
    ['a redirect to another host', (a: string) => `${a}/away`, false],
  ])('%s', async (_name, url, sent) => {
    api.handle((r, res) =>
      r.url === '/away' ? res.writeHead(302, { Location: `${other.origin}/x` }).end() : reply(res, 401, 'no', 'text/plain'),
    );
    other.handle((_r, res) => reply(res, 401, 'no', 'text/plain'));
    const out = await get(url(api.origin, other.origin), { headers: { Authorization: 'Bearer t' } });
    // For the redirect the first request did carry the token; the flag is false because the
    // reply's origin differs from the one first asked.
    expect(out).toMatchObject({ ok: false, response: { status: 401, credentialsSent: sent } });
    // a request without a token to send sent none
    expect(await get(url(api.origin, other.origin))).toMatchObject({ response: { credentialsSent: false } });
  });
});

describe('the origins a build names for module files', () => {
  it.each([
    ['https://files.contoh.example/m.pdf', 'https://files.contoh.example', true],
    ['https://files.contoh.example:443/m.pdf', 'https://files.contoh.example', true],
    ['https://files.contoh.example:8443/m.pdf', 'https://files.contoh.example', false],
    ['http://files.contoh.example/m.pdf', 'https://files.contoh.example', false],
    ['https://files.contoh.example.evil.example/m.pdf', 'https://files.contoh.example', false],
    ['https://evilfiles.contoh.example/m.pdf', 'https://*.files.contoh.example', false],
    ['https://a.b.contoh.example/m.pdf', 'https://*.contoh.example', true],
    ['https://contoh.example/m.pdf', 'https://*.contoh.example', false],
    ['http://localhost:41234/m.pdf', 'http://localhost:*', true],
    ['http://LOCALHOST:41234/m.pdf', 'http://localhost:*', true],
    ['http://127.0.0.1:41234/m.pdf', 'http://localhost:*', false],
    ['https://x.example/m.pdf', 'https://*', false],
    ['not a url', 'https://x.example', false],
  ])('%s against %s: %s', (url, pattern, expected) => {
    expect(originMatches(url, pattern)).toBe(expected);
  });

  it('sends the token to a named origin, and only there', async () => {
    api.handle((_r, res) => reply(res, 200, 'ok', 'text/plain'));
    other.handle((_r, res) => reply(res, 200, 'ok', 'text/plain'));
    const headers = { Authorization: 'Bearer t' };
    // `credentialOrigin` is still `api` here, so the extra list alone lets the token through.
    await get(`${other.origin}/m.pdf`, { headers, alsoCredentialOrigins: [other.origin] });
    await get(`${other.origin}/m.pdf`, { headers, alsoCredentialOrigins: ['http://localhost:*'] });
    expect(other.received.map((r) => r.headers.authorization)).toEqual(['Bearer t', undefined]);
  });
});

describe('a body over the size limit', () => {
  it('fails without a reply as soon as it grows past the limit, and the rest is not read', async () => {
    let written = 0;
    api.handle((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      const tick = setInterval(() => {
        // Stops once the client has dropped the connection, or at 100,000 bytes so that the timer
        // ends even if it never does.
        if (res.destroyed || written >= 100_000) return void (clearInterval(tick), res.end());
        res.write(Buffer.alloc(1000, 0x41));
        written += 1000;
      }, 5);
    });
    // No length is announced, so the limit can be noticed only from the running count, at the
    // first report above 4000.
    const out = await get(`${api.origin}/big.pdf`, { responseType: 'bytes', receiveMode: 'stall', maxBodyBytes: 4000 });
    expect(out).toEqual({ ok: false, message: expect.stringMatching(/^The module is larger than/) });
    // At 1000 bytes every 5 ms the full body needs about half a second; a lower count shows the
    // connection was dropped early.
    expect(written).toBeLessThan(100_000);
  });

  it('a body within the limit comes whole', async () => {
    // Exactly 4000 bytes against a limit of 4000: the limit itself is still allowed.
    api.handle((_r, res) => reply(res, 200, Buffer.alloc(4000, 0x41), 'application/pdf'));
    expect(await get(`${api.origin}/ok.pdf`, { responseType: 'bytes', maxBodyBytes: 4000 })).toMatchObject({ ok: true, status: 200 });
  });
});
