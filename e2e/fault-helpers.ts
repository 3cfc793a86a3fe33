// The fault table's set-up: each server fault as something a row can apply and lift again, and the
// way a row runs the page's clock past the fetch time-outs.
import type { Page, Request, Response } from '@playwright/test';
import { expect, topLayer, type LocalServer } from './fixtures';
import { chooseUnit } from './account-helpers';
import { UNITS } from '../server/seed';

export type FaultName =
  | 'no server'
  | 'headers after the connect time-out'
  | 'body slower than the receive time-out'
  | '500 with an HTML page'
  | 'malformed JSON'
  | 'JSON of the wrong shape'
  | '401'
  | '403'
  | '400 saying expired'
  | '500 saying blacklisted';

export const FAULTS: FaultName[] = [
  'no server',
  'headers after the connect time-out',
  'body slower than the receive time-out',
  '500 with an HTML page',
  'malformed JSON',
  'JSON of the wrong shape',
  '401',
  '403',
  '400 saying expired',
  '500 saying blacklisted',
];

export const refusedMessage = 'Unauthenticated.';

export interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  /** The 200 reply that does not read for this operation. */
  wrongShape: unknown;
  /** A body that may take long as long as bytes keep coming (module files): slow means a stall. */
  stallLimit?: boolean;
}

/** Whether a browser request goes to this endpoint (the query is left out). */
function matches(endpoint: Endpoint) {
  return (r: Request | Response) => {
    const req = 'request' in r ? r.request() : r;
    return req.method() === endpoint.method && new URL(req.url()).pathname === endpoint.path;
  };
}

export interface Applied {
  /** Takes the fault away, for a control that sends the request again. */
  lift(): Promise<void>;
  /** Runs the clock past the time-out the fault is about; nothing for the others. */
  settle(): Promise<void>;
  /** The console line that names the time-out, for the two time-out faults. */
  timeoutLine?: string;
}

/**
 * Arms a fault before the request goes out. "No server" is the browser refusing the connection
 * (route.abort 'connectionrefused'): the app's own files come from the same server, so stopping it
 * would also take the screens' code away, and a dropped socket gets a silent retry by Chromium.
 */
export async function armFault(page: Page, server: LocalServer, endpoint: Endpoint, name: FaultName, printed: string[]): Promise<Applied> {
  const onServer = async (fault: Parameters<LocalServer['fault']>[0]) => {
    await server.fault(fault);
  };
  const none = async () => {};
  const base = { path: endpoint.path, method: endpoint.method };
  switch (name) {
    case 'no server': {
      const pred = (url: URL) => url.pathname === endpoint.path;
      const handler = (route: import('@playwright/test').Route) =>
        route.request().method() === endpoint.method ? route.abort('connectionrefused') : route.fallback();
      await page.route(pred, handler);
      return { lift: () => page.unroute(pred, handler), settle: none };
    }
    case 'headers after the connect time-out': {
      await onServer({ ...base, kind: 'delay-headers', delayMs: 12_000 });
      const sent = page.waitForRequest(matches(endpoint));
      const line = 'Connection timed out after 10000 ms';
      return { lift: none, timeoutLine: line, settle: async () => pastTimeout(page, await sent.then(() => printed), line) };
    }
    case 'body slower than the receive time-out': {
      await onServer({ ...base, kind: endpoint.stallLimit ? 'stall' : 'trickle', delayMs: 20_000 });
      const headers = page.waitForResponse(matches(endpoint));
      const line = endpoint.stallLimit ? 'Receive stalled: no data for 6000 ms' : 'Receive timed out after 6000 ms';
      return { lift: none, timeoutLine: line, settle: async () => pastTimeout(page, await headers.then(() => printed), line) };
    }
    case '500 with an HTML page':
      await onServer({
        ...base,
        kind: 'status',
        status: 500,
        html: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      });
      break;
    case 'malformed JSON':
      await onServer({ ...base, kind: 'malformed', status: 200 });
      break;
    case 'JSON of the wrong shape':
      await onServer({ ...base, kind: 'status', status: 200, json: endpoint.wrongShape });
      break;
    case '401':
      await onServer({ ...base, kind: 'status', status: 401, json: { message: refusedMessage } });
      break;
    case '403':
      await onServer({ ...base, kind: 'status', status: 403, json: { message: 'Akses ditolak' } });
      break;
    case '400 saying expired':
      await onServer({ ...base, kind: 'status', status: 400, json: { message: 'Token has expired' } });
      break;
    case '500 saying blacklisted':
      await onServer({ ...base, kind: 'status', status: 500, json: { message: 'The token has been blacklisted' } });
      break;
  }
  return { lift: () => server.clearFaults().then(() => {}), settle: none };
}

/**
 * Moves the page's clock a second at a time until the time-out has been printed, so the timers
 * that follow it (a toast's 2 s) are not run away with.
 */
async function pastTimeout(page: Page, printed: string[], line: string): Promise<void> {
  for (let i = 0; i < 16 && !printed.includes(line); i++) await page.clock.runFor(1000);
  expect(printed).toContain(line);
}

// Form filling for the rows that send a form.

const field = (page: Page, label: string) => topLayer(page).getByLabel(label, { exact: true });

/**
 * A NIP no other test registers: a registration held back by a header delay reaches the server's
 * handler after its row has ended, in whatever test the worker runs next.
 */
export async function fillRegistration(page: Page): Promise<void> {
  await field(page, 'Nama Lengkap').fill('Rina Kusuma');
  await field(page, 'NIP').fill('199912312020121999');
  await field(page, 'Email').fill('rina@example.id');
  await field(page, 'No Handphone').fill('081299990000');
  await field(page, 'Password').fill('rahasia');
  await field(page, 'Password Konfirmasi').fill('rahasia');
  await chooseUnit(page, 'UKE I', UNITS[1].name);
  await chooseUnit(page, 'UKE II', UNITS[1].uke2[2].name);
}

export async function fillPasswordChange(page: Page): Promise<void> {
  await field(page, 'Password Lama').fill('rahasia123');
  await field(page, 'Password Baru').fill('baru12345');
  await field(page, 'Password Baru Sekali Lagi').fill('baru12345');
}

export async function fillLogin(page: Page, nip: string, password: string): Promise<void> {
  await field(page, 'NIP').fill(nip);
  await field(page, 'Password').fill(password);
}
