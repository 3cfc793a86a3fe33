// The bytes of whole documents as the file plugin takes them: base64 in slices, whose seams must not show, or a Blob.
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so files.ts loads without the real plugins.
vi.mock('@capacitor/filesystem', () => ({ Directory: { Documents: 'DOCUMENTS', Data: 'DATA' }, Filesystem: {} }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }));

import { fileData, toBase64 } from './files';

describe('toBase64', () => {
  // 7919 is odd, so 256 consecutive indexes give every byte value once.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919) % 256);
  // The lengths cover each base64 padding and fall just below, on and above the 32,768-byte slice;
  // 3 * 0x8000 + 2 crosses three seams.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2, 1_000_003])('matches Node for %i bytes', (n) => {
    const b = bytes(n);
    expect(toBase64(b)).toBe(Buffer.from(b).toString('base64'));
  });

  it('reads only the view it is given, not the whole buffer behind it', () => {
    // Encoding view.buffer would give 100 bytes here instead of 10.
    const whole = bytes(100);
    const view = whole.subarray(10, 20);
    expect(toBase64(view)).toBe(Buffer.from(view).toString('base64'));
  });
});

describe('fileData', () => {
  it('is a Blob of just the view on the web, base64 on a phone', async () => {
    // The platform is passed in, so the mocked one does not decide.
    const view = Uint8Array.from({ length: 100 }, (_, i) => i).subarray(10, 20);
    const blob = fileData(view, true) as Blob;
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(view);
    expect(fileData(view, false)).toBe(Buffer.from(view).toString('base64'));
  });
});
