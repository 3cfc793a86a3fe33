// Test hooks' machinery: injected faults and the request log. Only installed with testHooks.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, tokenDigest } from './auth.ts';

export type FaultKind = 'status' | 'malformed' | 'content-type' | 'delay-headers' | 'trickle' | 'drop' | 'redirect' | 'stall';
const KINDS: FaultKind[] = ['status', 'malformed', 'content-type', 'delay-headers', 'trickle', 'drop', 'redirect', 'stall'];

export interface Fault {
  path: string;
  method?: string;
  times: number;
  kind: FaultKind;
  status?: number;
  json?: unknown;
  html?: string;
  text?: string;
  contentType?: string;
  delayMs?: number;
  redirects?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  hasAuthorization: boolean;
  /** tokenTag of the bearer token; null without one. The log never holds a token itself. */
  tokenTag: string | null;
  contentType: string | null;
  /** Multipart fields in the order they came; password values are hidden. */
  fields: { name: string; value: string }[] | null;
  /** A JSON body with password values hidden. */
  json: unknown;
  at: string;
}

export const HIDDEN = '<hidden>';
export const TOO_DEEP = '<too deep>';
/** Deeper than any body the app sends; bounds the recursion here and in the log's JSON reply. */
const MAX_DEPTH = 32;

export function hidePasswords(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((v) => hidePasswords(v, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, /password/i.test(k) ? HIDDEN : hidePasswords(v, depth + 1)]));
}

/** A short fingerprint of a token: tells tokens apart in the log, but cannot be used as one. */
export function tokenTag(token: string): string {
  return tokenDigest(token).slice(0, 12);
}

export function tokenTagOf(authorization: string | undefined): string | null {
  const token = bearerToken(authorization);
  return token ? tokenTag(token) : null;
}

/** Reads a fault from a test's JSON; a message when it does not fit. */
export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must start with "/"';
  if (typeof b.kind !== 'string' || !KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`;
  const int = (v: unknown, min: number) => (typeof v === 'number' && Number.isInteger(v) && v >= min ? v : undefined);
  if (b.times !== undefined && int(b.times, 1) === undefined) return 'times must be a positive integer';
  if (b.status !== undefined && (int(b.status, 100) === undefined || (b.status as number) > 599)) return 'status must be 100 to 599';
  if (b.delayMs !== undefined && int(b.delayMs, 0) === undefined) return 'delayMs must be a whole number of ms';
  if (b.redirects !== undefined && int(b.redirects, 1) === undefined) return 'redirects must be a positive integer';
  for (const k of ['html', 'text', 'contentType', 'method'] as const)
    if (b[k] !== undefined && typeof b[k] !== 'string') return `${k} must be a text`;
  return {
    path: b.path,
    method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
    times: (b.times as number | undefined) ?? 1,
    kind: b.kind as FaultKind,
    status: b.status as number | undefined,
    json: b.json,
    html: b.html as string | undefined,
    text: b.text as string | undefined,
    contentType: b.contentType as string | undefined,
    delayMs: b.delayMs as number | undefined,
    redirects: b.redirects as number | undefined,
  };
}

const HOP = '__hop';
const HOPS = '__hops';

export class FaultBoard {
  private faults: Fault[] = [];
  readonly log: LoggedRequest[] = [];

  add(f: Fault): void {
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, pathname: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        (f.method ? f.method === method : method !== 'OPTIONS') &&
        (f.path.endsWith('*') ? pathname.startsWith(f.path.slice(0, -1)) : pathname === f.path),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (--f.times <= 0) this.faults.splice(i, 1);
    return f;
  }

  requests(path?: string): LoggedRequest[] {
    if (!path) return this.log;
    return this.log.filter((r) => (path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function withHop(url: URL, hop: number, hops: number): string {
  const next = new URL(url);
  next.searchParams.set(HOP, String(hop));
  next.searchParams.set(HOPS, String(hops));
  return next.pathname + next.search;
}

/**
 * Runs in preHandler. Answers the request itself (returns true) or marks it for onSend,
 * or lets it through to the real handler.
 */
export async function applyFault(board: FaultBoard, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const url = new URL(request.url, 'http://local');
  // A hop of a redirect chain: pass on to the next hop, or to the real endpoint after the last.
  const hop = Number(url.searchParams.get(HOP));
  const hops = Number(url.searchParams.get(HOPS));
  if (url.searchParams.has(HOP) && Number.isInteger(hop) && Number.isInteger(hops)) {
    if (hop < hops) {
      reply.redirect(withHop(url, hop + 1, hops), 302);
      return true;
    }
    return false;
  }

  const fault = board.take(request.method, url.pathname);
  if (!fault) return false;
  const delay = fault.delayMs ?? 0;

  switch (fault.kind) {
    case 'delay-headers':
      await sleep(delay);
      return false;
    case 'content-type':
      if (delay) await sleep(delay);
      request.faultContentType = fault.contentType ?? 'text/plain';
      return false;
    case 'trickle':
      request.faultTrickleMs = delay || 1000;
      return false;
    case 'stall':
      request.faultStallMs = delay || 7000;
      return false;
    case 'drop':
      if (delay) await sleep(delay);
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'redirect':
      if (delay) await sleep(delay);
      reply.redirect(withHop(url, 1, fault.redirects ?? 1), 302);
      return true;
    case 'malformed':
      if (delay) await sleep(delay);
      reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? 'application/json')
        .send('{"data": {"id": 1, "title": "Tidak lengkap", ');
      return true;
    case 'status': {
      if (delay) await sleep(delay);
      reply.code(fault.status ?? 500);
      if (fault.html !== undefined) reply.type(fault.contentType ?? 'text/html; charset=utf-8').send(fault.html);
      else if (fault.text !== undefined) reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.text);
      else
        reply
          .type(fault.contentType ?? 'application/json; charset=utf-8')
          .send(JSON.stringify(fault.json === undefined ? { message: 'Terjadi kesalahan pada server' } : fault.json));
      return true;
    }
  }
}

/** onSend: the body-changing faults, applied to the real reply. */
export function faultPayload(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (request.faultContentType) reply.header('content-type', request.faultContentType);
  if (request.faultStallMs) return stalled(reply, payload, request.faultStallMs);
  const ms = request.faultTrickleMs;
  if (!ms) return payload;
  const body =
    typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : payload == null ? Buffer.alloc(0) : null;
  if (!body) return payload; // streams are served whole
  const step = Math.max(1, Math.ceil(body.length / 20));
  const pieces = Math.max(1, Math.ceil(body.length / step));
  reply.header('content-length', body.length);
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer) return;
      // the first piece goes at once, so the headers leave with it
      const push = () => {
        timer = undefined;
        const chunk = body.subarray(sent, sent + step);
        sent += chunk.length;
        this.push(chunk);
        if (sent >= body.length) this.push(null);
      };
      if (sent === 0) push();
      else timer = setTimeout(push, ms / Math.max(1, pieces - 1));
    },
    destroy(err, cb) {
      if (timer) clearTimeout(timer);
      cb(err);
    },
  });
}

/** The first half of the body at once with the headers, then nothing for `ms`, then the rest. */
function stalled(reply: FastifyReply, payload: unknown, ms: number): unknown {
  const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  if (!body) return payload;
  reply.header('content-length', body.length);
  const half = Math.ceil(body.length / 2);
  let timer: NodeJS.Timeout | undefined;
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(body.subarray(0, half));
      timer = setTimeout(() => {
        this.push(body.subarray(half));
        this.push(null);
      }, ms);
    },
    destroy(err, cb) {
      if (timer) clearTimeout(timer);
      cb(err);
    },
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    faultContentType?: string;
    faultTrickleMs?: number;
    faultStallMs?: number;
  }
}
