// A real HTTP server on 127.0.0.1 for the transport and client tests.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
  /**
   * One live array, in the order the request bodies were completed; changing the handler does not
   * clear it.
   */
  readonly received: Received[];
  /** Answers every request from now on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function reply(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  // Strings and buffers go out as they are, so a string is not put in JSON quotes.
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
    // The request is recorded before the handler runs, so it is listed even if the handler never
    // answers.
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      handler(r, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(h) {
      handler = h;
    },
    close() {
      // Without this, close would wait for connections whose request was left unanswered.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The fields of a multipart body, in the order they came. */
export async function formFields(r: Received): Promise<[string, string][]> {
  // The content type carries the boundary that the parser needs to split the parts.
  const form = await new Response(new Uint8Array(r.body), { headers: { 'content-type': String(r.headers['content-type']) } }).formData();
  // Repeated names stay separate pairs; a file part becomes "[object File]", not its content.
  return [...form.entries()].map(([k, v]) => [k, String(v)]);
}
