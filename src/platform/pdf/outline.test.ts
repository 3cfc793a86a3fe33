// Reading an outline: nesting, named and explicit targets, targets that are not pages, hostile sizes.
import { describe, expect, it } from 'vitest';
import { readOutline } from './outline';

/**
 * The shape of a PDF object reference, which getPageIndex below turns into a page number.
 */
const REF = (num: number) => ({ num, gen: 0 });

function doc(outline: unknown[] | null, pages = 10) {
  return {
    numPages: pages,
    getOutline: async () => outline,
    // The only name that resolves, to object 12 and so page 2; any other name gives null.
    getDestination: async (id: string) => (id === 'bab2' ? [REF(12), { name: 'Fit' }] : null),
    // object number n is page n - 10
    getPageIndex: async (ref: { num: number }) => {
      // Rejects for objects 0 to 9, so an entry aimed at object 5 has a target that cannot be
      // resolved.
      if (ref.num < 10) throw new Error('not a page');
      return ref.num - 10;
    },
  };
}

describe('the outline', () => {
  it('lists entries in reading order with their depth and page', async () => {
    const outline = [
      { title: ' Bab 1 ', dest: [REF(11), { name: 'XYZ' }], items: [{ title: '1.1 Latar', dest: [3], items: [] }] },
      { title: 'Bab 2', dest: 'bab2', items: [{ title: '2.1', dest: 'hilang', items: [{ title: '2.1.1', dest: [REF(5)] }] }] },
      { title: 'Situs', url: 'https://contoh.example/', items: [] },
      { title: 'Terlalu jauh', dest: [99] },
    ];
    // Each parent comes before its children, and titles are trimmed. A bare number is already a
    // zero-based page, so [3] gives 3, while 99 lies outside the 10 pages and gives null. An entry
    // without a usable target stays in the list, and so do its children.
    expect(await readOutline(doc(outline))).toEqual([
      { title: 'Bab 1', depth: 0, page: 1, url: null },
      { title: '1.1 Latar', depth: 1, page: 3, url: null },
      { title: 'Bab 2', depth: 0, page: 2, url: null },
      { title: '2.1', depth: 1, page: null, url: null },
      { title: '2.1.1', depth: 2, page: null, url: null },
      { title: 'Situs', depth: 0, page: null, url: 'https://contoh.example/' },
      { title: 'Terlalu jauh', depth: 0, page: null, url: null },
    ]);
  });

  it('is empty for a document without one', async () => {
    expect(await readOutline(doc(null))).toEqual([]);
    expect(await readOutline(doc([]))).toEqual([]);
  });

  it('stays bounded however deep or long the file makes it', async () => {
    let deep: unknown = [];
    // Built from the inside out, one entry per level, so the length of the result counts the
    // levels read: 8 of 100. The flat list tests the other bound, 500 entries of 5000.
    for (let i = 0; i < 100; i++) deep = [{ title: `d${i}`, dest: [0], items: deep }];
    const long = Array.from({ length: 5000 }, (_, i) => ({ title: `e${i}`, dest: [0] }));
    expect((await readOutline(doc(deep as unknown[]))).length).toBe(8);
    expect((await readOutline(doc(long))).length).toBe(500);
  });
});
