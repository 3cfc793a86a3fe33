// Base64 of whole documents: the bytes are encoded in slices, so the seams must not show.
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/filesystem', () => ({ Directory: { Documents: 'DOCUMENTS', Data: 'DATA' }, Filesystem: {} }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }));

import { toBase64 } from './files';

describe('toBase64', () => {
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919) % 256);
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2, 1_000_003])('matches Node for %i bytes', (n) => {
    const b = bytes(n);
    expect(toBase64(b)).toBe(Buffer.from(b).toString('base64'));
  });

  it('reads only the view it is given, not the whole buffer behind it', () => {
    const whole = bytes(100);
    const view = whole.subarray(10, 20);
    expect(toBase64(view)).toBe(Buffer.from(view).toString('base64'));
  });
});
