// The page policy as each kind of build writes it.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { DEFAULT_API_ORIGIN } from '../src/configs/apiOrigin';

/**
 * Turns the policy text back into a map from directive name to its list of sources, so the tests
 * compare lists instead of one long string. For example, "worker-src 'self' blob:" becomes the key
 * worker-src with the two entries 'self' and blob:.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

describe('the page policy', () => {
  it('lets only the app itself run, style and frame nothing, post nowhere and rebase nothing', () => {
    // The trailing slash is deliberate input: the policy takes the parsed URL's origin, so the
    // expected lists show the host without it.
    const p = directives(contentSecurityPolicy({ apiOrigin: 'https://api.contoh.example/' }));
    // The whole map is compared, so a directive added to or dropped from the policy fails here
    // too. The order of sources within a list counts, the order of directives does not.
    expect(p).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'https://api.contoh.example', 'https:', 'blob:'],
      'connect-src': ["'self'", 'https://api.contoh.example'],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
      'form-action': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  // The second row shows trimming and the cut to an origin: the spaces and /api go, the port
  // stays. In the third, same-origin adds no host because 'self' already covers it. The fourth has
  // doubled and outer spaces, which must not yield empty sources.
  it.each([
    // VITE_API_ORIGIN, VITE_MODULE_ORIGINS, VITE_PICTURE_ORIGINS, the pictures' and the requests' sources
    [undefined, undefined, undefined, ["'self'", DEFAULT_API_ORIGIN, 'https:', 'blob:'], ["'self'", DEFAULT_API_ORIGIN]],
    ['  http://127.0.0.1:8787/api  ', '', '', ["'self'", 'http://127.0.0.1:8787', 'https:', 'blob:'], ["'self'", 'http://127.0.0.1:8787']],
    [
      'same-origin',
      'http://localhost:*',
      'http://localhost:*',
      ["'self'", 'https:', 'blob:', 'http://localhost:*'],
      ["'self'", 'http://localhost:*'],
    ],
    [
      'https://a.contoh.example',
      'https://files.contoh.example  https://*.cdn.example:8443',
      ' http://foto.contoh.example  https://www.contoh.example ',
      ["'self'", 'https://a.contoh.example', 'https:', 'blob:', 'http://foto.contoh.example', 'https://www.contoh.example'],
      ["'self'", 'https://a.contoh.example', 'https://files.contoh.example', 'https://*.cdn.example:8443'],
    ],
  ])('API %j, module hosts %j, picture hosts %j', (apiOrigin, moduleOrigins, pictureOrigins, img, connect) => {
    const p = directives(contentSecurityPolicy({ apiOrigin, moduleOrigins, pictureOrigins }));
    expect(p['img-src']).toEqual(img);
    expect(p['connect-src']).toEqual(connect);
  });

  it('loosens only script and style for the dev server, whose hot reload injects both inline', () => {
    const built = directives(contentSecurityPolicy({ apiOrigin: 'same-origin' }));
    const dev = directives(contentSecurityPolicy({ apiOrigin: 'same-origin', dev: true }));
    expect(dev['script-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(dev['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // Blanking the two loosened lists on both sides leaves every other directive to be compared,
    // so a further difference between dev and build fails.
    expect({ ...dev, 'script-src': [], 'style-src': [] }).toEqual({ ...built, 'script-src': [], 'style-src': [] });
  });

  // Each pattern names the setting at fault, so a refusal by the wrong check does not pass. A
  // javascript: address does parse as a URL and is refused for its protocol. Lists are split at
  // spaces first, so one bad entry after a good one, as with data:, refuses the whole setting.
  it.each([
    [{ apiOrigin: 'javascript:alert(1)' }, /VITE_API_ORIGIN/],
    [{ apiOrigin: 'not a url' }, /VITE_API_ORIGIN/],
    // a setting must not be able to add a directive or a keyword of its own
    [{ moduleOrigins: "https://a.example; script-src 'unsafe-inline'" }, /VITE_MODULE_ORIGINS/],
    [{ moduleOrigins: "'unsafe-eval'" }, /VITE_MODULE_ORIGINS/],
    [{ moduleOrigins: 'https:' }, /VITE_MODULE_ORIGINS/],
    // the token goes to module hosts: no wildcard but a leading "*."
    [{ moduleOrigins: 'https://*' }, /VITE_MODULE_ORIGINS/],
    [{ moduleOrigins: 'https://korvani.*' }, /VITE_MODULE_ORIGINS/],
    [{ pictureOrigins: 'http://foto.example data:' }, /VITE_PICTURE_ORIGINS/],
    [{ pictureOrigins: "http://a.example 'unsafe-inline'" }, /VITE_PICTURE_ORIGINS/],
  ])('refuses a build setting that is not an origin: %j', (input, message) => {
    expect(() => contentSecurityPolicy(input)).toThrow(message);
  });
});
