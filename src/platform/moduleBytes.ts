// Checks on a module download, made where its bytes come in, by any transport: a body that is not
// a PDF, and a body larger than the app will hold. Each answers the reason to give up, or null.
import { settings } from '../configs/settings';

/** How far into a body its "%PDF-" may lie: readers accept some bytes before it, as pdf.js does. */
export const PDF_HEAD_BYTES = 1024;
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * Whether the body's first bytes name a PDF. A captive portal answers any URL with 200 and its own
 * page: such bytes must never become the saved copy or testonline.pdf.
 */
export function startsAsPdf(head: Uint8Array): boolean {
  const end = Math.min(head.length, PDF_HEAD_BYTES) - PDF_MAGIC.length;
  for (let i = 0; i <= end; i++) {
    let k = 0;
    while (k < PDF_MAGIC.length && head[i + k] === PDF_MAGIC[k]) k++;
    if (k === PDF_MAGIC.length) return true;
  }
  return false;
}

export function notPdfReason(head: Uint8Array): string | null {
  return startsAsPdf(head) ? null : `The reply is not a PDF: no "%PDF-" in its first ${PDF_HEAD_BYTES} bytes`;
}

/**
 * Against the size limit: a Content-Length over it fails at once (`total`), a body that grows past
 * it as soon as it does (`received`).
 */
export function tooLargeReason(received: number, total: number | undefined, limit = settings.moduleMaxBytes): string | null {
  const size = Math.max(received, total ?? 0);
  return size > limit ? `The module is larger than ${Math.round(limit / 2 ** 20)} MB (${size} bytes)` : null;
}

/**
 * Hands the pieces of a body on only once its head names a PDF, so that a reader fed as the bytes
 * come never parses a captive portal's page; a body whose head does not is never handed on.
 */
export function pdfHeadGate(onChunk: (chunk: Uint8Array) => void): (chunk: Uint8Array) => void {
  let state: 'holding' | 'passing' | 'refused' = 'holding';
  const held: Uint8Array[] = [];
  let heldBytes = 0;
  return (chunk) => {
    if (state === 'passing') return onChunk(chunk);
    if (state === 'refused') return;
    held.push(chunk);
    heldBytes += chunk.byteLength;
    const head = new Uint8Array(Math.min(heldBytes, PDF_HEAD_BYTES));
    let at = 0;
    for (const c of held) {
      if (at >= head.length) break;
      const part = c.subarray(0, head.length - at);
      head.set(part, at);
      at += part.byteLength;
    }
    if (startsAsPdf(head)) {
      state = 'passing';
      for (const c of held.splice(0)) onChunk(c);
    } else if (heldBytes >= PDF_HEAD_BYTES) {
      state = 'refused';
      held.length = 0;
    }
  };
}
