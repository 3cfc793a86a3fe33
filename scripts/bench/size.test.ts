// The bytes before the first paint: which requests count, and how their gzipped size is found.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { bytesBefore, type Resource } from './size';

/**
 * A real folder, since `bytesBefore` looks up uncompressed JS and CSS on disk under the site's
 * path.
 */
const site = mkdtempSync(path.join(os.tmpdir(), 'bench-size-'));
afterAll(() => rmSync(site, { recursive: true, force: true }));
mkdirSync(path.join(site, 'assets'));
/**
 * ASCII only, so `js.length` is also its size in bytes; the long repeat keeps the gzipped size far
 * below it.
 */
const js = 'export const x = "' + 'a'.repeat(5000) + '";';
writeFileSync(path.join(site, 'assets/entry.js'), js);
writeFileSync(path.join(site, 'assets/late.js'), js);
/**
 * The level must match the one `gz` uses, or the exact byte counts below differ.
 */
const jsGz = gzipSync(js, { level: 9 }).length;

/**
 * With `decoded` left out both sizes are equal, which reads as an uncompressed reply; a smaller
 * `encoded` marks a compressed one.
 */
const res = (url: string, startTime: number, encoded: number, decoded = encoded, initiatorType = 'script'): Resource => ({
  url: `http://127.0.0.1:1${url}`,
  initiatorType,
  startTime,
  responseEnd: startTime + 5,
  transferSize: encoded + 300,
  encodedBodySize: encoded,
  decodedBodySize: decoded,
});

describe('bytes requested before the first paint', () => {
  it('counts what started before the paint, gzipping uncompressed JS from the build and taking pictures as served', () => {
    const b = bytesBefore(
      site,
      [
        res('/assets/entry.js', 10, js.length),
        res('/assets/late.js', 200, js.length),
        res('/assets/images/logo.png', 50, 4000, 4000, 'img'),
        res('/storage/banner/1', 60, 9000, 9000, 'img'),
        res('/api/check_version', 20, 50, 50, 'fetch'),
      ],
      100,
    );
    // `late.js` starts at 200, after the paint at 100, so only `entry.js` counts.
    expect(b.js).toEqual({ files: 1, bytes: jsGz });
    // 4000 + 9000: the banner has no file extension and counts through its `img` initiator.
    expect(b.pictures).toEqual({ files: 2, bytes: 13000 });
    expect(b.css.files).toBe(0);
    expect(b.servedCompressed).toBe(false);
  });

  it('takes a compressed reply as sent, and a file missing from the build at its size on the wire', () => {
    const b = bytesBefore(site, [res('/assets/entry.js', 10, 1234, js.length), res('/elsewhere/x.js', 10, 777)], 100);
    // 1234 is below the decoded 5020, so it stands; `x.js` is not on disk and keeps its 777.
    expect(b.js).toEqual({ files: 2, bytes: 1234 + 777 });
    expect(b.servedCompressed).toBe(true);
  });
});
