// A real HTTP server on 127.0.0.1 for the transport and client tests.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => void;

export interface TestServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  readonly received: Received[];
  /** Answers every request from now on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function reply(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  const text = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(text);
}

export async function startServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => reply(res, 200, {});
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      handler(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(h) {
      handler = h;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The fields of a multipart body, in the order they came. */
export async function formFields(r: Received): Promise<[string, string][]> {
  const form = await new Response(new Uint8Array(r.body), { headers: { 'content-type': String(r.headers['content-type']) } }).formData();
  return [...form.entries()].map(([k, v]) => [k, String(v)]);
}

/** A reply as a script, played by the test server here and by the plugin fakes (nativeFakes.ts) alike. */
export interface Scripted {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Nothing, not even the status line, for this long. */
  headersAfterMs?: number;
  /** After the first half of the body nothing comes for this long, then the rest. */
  stallMs?: number;
  /** No Content-Length: the body goes chunked and its length is known only at its end. */
  unknownLength?: boolean;
  /** The body in this many pieces, `gapMs` apart; at once by default. */
  pieces?: number;
  gapMs?: number;
}

/** Scripted replies by full URL. */
export type Routes = Record<string, Scripted>;

export function bodyOf(s: Scripted): Uint8Array {
  return typeof s.body === 'string' ? new TextEncoder().encode(s.body) : (s.body ?? new Uint8Array(0));
}

/** The headers as they go on the wire: the script's, and the body's length. */
export function wireHeaders(s: Scripted): Record<string, string> {
  return s.unknownLength ? { ...s.headers } : { ...s.headers, 'Content-Length': String(bodyOf(s).length) };
}

/** When the headers and each piece of the body go, in ms from the request. */
export function timeline(s: Scripted): { headersAt: number; pieces: { at: number; bytes: Uint8Array }[] } {
  const body = bodyOf(s);
  const headersAt = s.headersAfterMs ?? 0;
  if (s.stallMs !== undefined) {
    const half = Math.ceil(body.length / 2);
    return {
      headersAt,
      pieces: [
        { at: headersAt, bytes: body.subarray(0, half) },
        { at: headersAt + s.stallMs, bytes: body.subarray(half) },
      ],
    };
  }
  const n = Math.max(1, s.pieces ?? 1);
  const size = Math.ceil(body.length / n);
  const pieces = Array.from({ length: n }, (_, i) => ({
    at: headersAt + i * (s.gapMs ?? 0),
    bytes: body.subarray(i * size, (i + 1) * size),
  }));
  return { headersAt, pieces };
}

/** Plays a script on a reply, and stops when the client goes. */
export function play(res: ServerResponse, s: Scripted): void {
  const { headersAt, pieces } = timeline(s);
  const timers: NodeJS.Timeout[] = [];
  res.on('close', () => timers.forEach(clearTimeout));
  const start = Date.now();
  const at = (ms: number, fn: () => void) => timers.push(setTimeout(fn, Math.max(0, ms - (Date.now() - start))));
  at(headersAt, () => {
    res.writeHead(s.status, wireHeaders(s));
    res.flushHeaders();
    pieces.forEach((p, i) =>
      at(p.at, () => {
        res.write(p.bytes);
        if (i === pieces.length - 1) res.end();
      }),
    );
  });
}

/** Answers the server's requests from the routes, by full URL; 404 for the rest. */
export function serveRoutes(server: TestServer, routes: Routes): void {
  server.handle((r, res) => {
    const s = routes[server.origin + r.url];
    if (s) play(res, s);
    else reply(res, 404, { message: 'no route' });
  });
}

/**
 * The two servers of a test file, the API's and another host's: started once for the file, their
 * logs emptied before each test. Read them in the tests, not while the file is being collected.
 */
export function serveTwoHosts(): { readonly api: TestServer; readonly other: TestServer } {
  const servers = {} as { api: TestServer; other: TestServer };
  beforeAll(async () => {
    servers.api = await startServer();
    servers.other = await startServer();
  });
  afterAll(async () => {
    await servers.api.close();
    await servers.other.close();
  });
  beforeEach(() => {
    servers.api.received.length = 0;
    servers.other.received.length = 0;
  });
  return servers;
}
