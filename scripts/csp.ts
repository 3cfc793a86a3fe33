// The page's Content-Security-Policy, written into index.html as a meta tag from the build's settings.
// A phone serves the app from its own bundle (https://localhost, capacitor://localhost), where
// 'self' is the bundle; requests through Capacitor's native HTTP are not the page's and pass by it.
import type { Plugin } from 'vite';
import { DEFAULT_API_ORIGIN } from '../src/configs/apiOrigin.ts';

export interface PolicyInput {
  /** VITE_API_ORIGIN: an origin, "same-origin" (the page's own), or unset (the built-in default). */
  apiOrigin?: string;
  /** VITE_MODULE_ORIGINS: further sources, space-separated, the browser build may fetch module files from. */
  moduleOrigins?: string;
  /** VITE_PICTURE_ORIGINS: further sources, space-separated, pictures may come from (beyond any https: host). */
  pictureOrigins?: string;
  /** Vite's dev server: its hot reload needs inline script and style elements. */
  dev?: boolean;
}

/**
 * A scheme and host (with an optional port or port wildcard): nothing that could end a directive.
 * A host wildcard only as a leading "*." (every subdomain of one domain): module hosts get the token.
 */
const SOURCE = /^(?:https?|wss?):\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:\d+|\*))?$/i;

function apiSource(value: string | undefined): string | null {
  const configured = value?.trim();
  if (configured === 'same-origin') return null;
  const url = URL.parse(configured || DEFAULT_API_ORIGIN);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`VITE_API_ORIGIN is not an http(s) origin: ${JSON.stringify(configured)}`);
  }
  return url.origin;
}

function extraSources(value: string | undefined, setting: string): string[] {
  const sources = (value ?? '').split(/\s+/).filter(Boolean);
  for (const s of sources) {
    if (!SOURCE.test(s)) throw new Error(`${setting}: not a scheme and host: ${JSON.stringify(s)}`);
  }
  return sources;
}

export function contentSecurityPolicy({ apiOrigin, moduleOrigins, pictureOrigins, dev = false }: PolicyInput): string {
  const api = apiSource(apiOrigin);
  const self = ["'self'", ...(api ? [api] : [])];
  const inline = dev ? ["'unsafe-inline'"] : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inline],
    ['style-src', "'self'", ...inline],
    // the server names pictures on storage and CDN hosts too; plain http only where a build names it;
    // blob: for the copies kept for reading offline
    ['img-src', ...self, 'https:', 'blob:', ...extraSources(pictureOrigins, 'VITE_PICTURE_ORIGINS')],
    ['connect-src', ...self, ...extraSources(moduleOrigins, 'VITE_MODULE_ORIGINS')],
    // pdf.js's worker; blob: because pdf.js wraps it in one where the page's origin reads as opaque
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['form-action', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

export function cspMeta(): Plugin {
  let policy = '';
  return {
    name: 'korvani-csp',
    configResolved(config) {
      policy = contentSecurityPolicy({
        apiOrigin: config.env.VITE_API_ORIGIN,
        moduleOrigins: config.env.VITE_MODULE_ORIGINS,
        pictureOrigins: config.env.VITE_PICTURE_ORIGINS,
        dev: config.command === 'serve',
      });
    },
    transformIndexHtml() {
      // first in the head, so that it holds before any script or style the page names
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
