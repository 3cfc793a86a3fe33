// Which of pdf.js's data files ship with the app.
import { describe, expect, it } from 'vitest';
import { isShipped } from './pdfjs-assets';

describe('the pdf.js data files that ship', () => {
  it.each([
    ['standard_fonts/LiberationSans-Regular.ttf', true],
    ['standard_fonts/LiberationSans-BoldItalic.ttf', true],
    ['standard_fonts/FoxitSymbol.pfb', true],
    ['standard_fonts/FoxitDingbats.pfb', true],
    ['wasm/openjpeg.wasm', true],
    ['wasm/jbig2.wasm', true],
    ['wasm/qcms_bg.wasm', true],
    ['iccs/CGATS001Compat-v2-micro.icc', true],
    // never fetched with the system's fonts on, or by a WebView, or for Latin text
    ['standard_fonts/FoxitSerif.pfb', false],
    ['standard_fonts/FoxitFixedBold.pfb', false],
    ['wasm/openjpeg_nowasm_fallback.js', false],
    ['cmaps/UniGB-UCS2-H.bcmap', false],
    ['wasm/LICENSE_OPENJPEG', false],
    // nothing outside the data folders
    ['build/pdf.worker.mjs', false],
    ['wasm/../package.json', false],
    ['wasm', false],
  ])('%s: %s', (rel, shipped) => {
    expect(isShipped(rel)).toBe(shipped);
  });
});
