// Finding words in a document's text: folding, matching across runs, marking, the page-by-page read.
import { describe, expect, it } from 'vitest';
import { DocumentSearch, findOnPage, foldQuery, matchRects, pageText, type TextRun } from './search';

/** A run drawn left to right at (x, y), 10 units a character, font size 10. */
function run(str: string, x: number, y: number, hasEOL = false): TextRun {
  // The matrix scales by 10 without turning and puts the run's start at (x, y). With a width of 10
  // per character, character k starts at x + 10k, which the expected positions below rely on.
  return { str, transform: [10, 0, 0, 10, x, y], width: str.length * 10, height: 10, hasEOL };
}

/** A page of A4 size at scale 1: y grows upwards in PDF units, downwards on screen. */
const A4 = {
  width: 595,
  height: 842,
  // Flips y but doesn't sort the corners: [0, 700, 10, 710] becomes [0, 142, 10, 132], so the
  // second y can be the smaller one.
  convertToViewportRectangle: ([x1, y1, x2, y2]: number[]) => [x1, 842 - y1, x2, 842 - y2],
};

/**
 * Only the query is folded here; the runs go in raw, so the case and accent rows also prove that
 * the page's text gets folded on its way through pageText and findOnPage.
 */
const count = (items: TextRun[], query: string) => findOnPage(pageText(items), foldQuery(query), 0).length;

describe('matching', () => {
  // Each row holds a name, the runs, the query and the expected count. In 'aaaa aaa', 'aa' fits
  // twice in the first word and once in the second, hence 3; overlapping matches would make 5.
  // 'pela' ends at x = 40, just where 'yanan' starts, so no space may come between them, whereas a
  // baseline dropping from 700 to 680 must count as one.
  it.each([
    ['case', [run('Pelayanan PUBLIK', 0, 700)], 'publik', 1],
    ['accents in the text', [run('Évaluasi kinerja, réformasi', 0, 700)], 'evaluasi', 1],
    ['accents in the query', [run('evaluasi kinerja', 0, 700)], 'ÉVALUASI', 1],
    ['decomposed accents', [run('Re\u0301formasi', 0, 700)], 'reformasi', 1],
    ['a word across two lines', [run('pelayanan', 0, 700, true), run('publik', 0, 680)], 'pelayanan publik', 1],
    ['lines without the flag, by the baseline', [run('pelayanan', 0, 700), run('publik', 0, 680)], 'pelayanan publik', 1],
    ['one line in two runs', [run('pela', 0, 700), run('yanan', 40, 700)], 'pelayanan', 1],
    ['runs of spaces, and spaces in the query', [run('nilai    dasar', 0, 700)], '  nilai dasar ', 1],
    ['every occurrence, none overlapping', [run('aaaa aaa', 0, 700)], 'aa', 3],
    ['an empty query', [run('apa saja', 0, 700)], '   ', 0],
    ['no such word', [run('apa saja', 0, 700)], 'siapa', 0],
  ])('%s', (_what, items, query, expected) => {
    expect(count(items, query)).toBe(expected);
  });
});

describe('marking a match', () => {
  // The match skips 'xx ', three characters, so it starts at 100 + 30 = 130 and spans nine
  // characters, 90 units. On the second line 'publik' takes 60 units from 100. The line break
  // between them gets no box of its own.
  it('covers the matched characters of each run, as fractions of the page', () => {
    const text = pageText([run('xx pelayanan', 100, 700, true), run('publik yy', 100, 680)]);
    const [m] = findOnPage(text, foldQuery('pelayanan publik'), 0);
    const rects = matchRects(text, m, A4);
    expect(rects).toHaveLength(2);
    const [first, second] = rects;
    expect(first.left * 595).toBeCloseTo(130);
    expect(first.width * 595).toBeCloseTo(90);
    expect(second.left * 595).toBeCloseTo(100);
    expect(second.width * 595).toBeCloseTo(60);
    // The second line lies below the first, and each box holds its baseline.
    expect(second.top).toBeGreaterThan(first.top);
    expect(first.top * 842).toBeLessThan(842 - 700);
    expect((first.top + first.height) * 842).toBeGreaterThan(842 - 700);
  });

  it('a run turned a quarter follows its direction', () => {
    // This matrix advances along (0, 10), up the page. 'cd' begins two characters in, at y = 100 +
    // 20 = 120, and is 20 long, so its extent shows up as height rather than width.
    const turned: TextRun = { str: 'abcd', transform: [0, 10, -10, 0, 300, 100], width: 40, height: 10 };
    const text = pageText([turned]);
    const [m] = findOnPage(text, 'cd', 0);
    const [r] = matchRects(text, m, A4);
    expect(r.height * 842).toBeCloseTo(20);
    expect(842 - (r.top + r.height) * 842).toBeCloseTo(120);
  });
});

/**
 * `asked` records the one-based page numbers in call order. A 'broken' page fails only when its
 * text is read, so it still counts as asked for. Every text read waits for `gate`, which is
 * already open by default.
 */
function fakeDoc(pages: (string[] | 'broken')[], gate: Promise<void> = Promise.resolve()) {
  const asked: number[] = [];
  return {
    asked,
    doc: {
      numPages: pages.length,
      getPage: async (n: number) => {
        asked.push(n);
        const p = pages[n - 1];
        return {
          getTextContent: async () => {
            await gate;
            if (p === 'broken') throw new Error('damaged page');
            return { items: p.map((s, i) => run(s, 50, 700 - 20 * i, true)) };
          },
          getViewport: () => A4,
        };
      },
    },
  };
}

const now = () => Promise.resolve();

describe('searching a document', () => {
  it('finds across pages in order, reads each page once, and a damaged page has nothing to find', async () => {
    const { doc, asked } = fakeDoc([['Bab satu: kinerja'], 'broken', ['kinerja dan Kinerja'], [], ['tanpa kata itu']]);
    const search = new DocumentSearch(doc, now);
    const found = await search.find('KINERJA');
    expect(found.kind === 'matches' && found.matches.map((m) => m.page)).toEqual([0, 2, 2]);
    expect(await search.find('tidak ada')).toEqual({ kind: 'matches', matches: [] });
    // Five entries after two searches: the second one must reuse the text already read, the
    // damaged page included. Sorting leaves the order of the requests open.
    expect(asked.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]);
  });

  it('given a range of pages, reads and finds only those', async () => {
    const { doc, asked } = fakeDoc([['kinerja'], ['kinerja'], ['kinerja'], ['kinerja']]);
    // The range is zero-based with its end excluded: 1 to 3 covers pages 1 and 2, which getPage is
    // asked for as 2 and 3.
    const found = await new DocumentSearch(doc, now, { from: 1, to: 3 }).find('kinerja');
    expect(found.kind === 'matches' && found.matches.map((m) => m.page)).toEqual([1, 2]);
    expect(asked.sort()).toEqual([2, 3]);
  });

  it('a document of pictures only has no text to search', async () => {
    // A page of spaces and an unreadable page both count as having no text; the result differs
    // from an empty list of matches, which means text was there but the word wasn't.
    const { doc } = fakeDoc([[], ['   '], 'broken']);
    expect(await new DocumentSearch(doc, now).find('apa')).toEqual({ kind: 'noText' });
  });

  it('stopped while reading, it reads no further', async () => {
    // The promise's executor runs synchronously, so `release` is set before its first use.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { doc, asked } = fakeDoc(
      Array.from({ length: 40 }, () => ['teks']),
      gate,
    );
    const search = new DocumentSearch(doc, now);
    const pending = search.find('teks');
    // A turn of the event loop lets the search send its first requests, which then hang on the
    // gate. Stopping before the release means that any page asked for later would be a read after
    // the stop; the search must still settle, or awaiting `pending` would hang.
    await new Promise((r) => setTimeout(r, 0));
    search.stop();
    release();
    await pending;
    expect(asked.length).toBeLessThanOrEqual(4);
  });
});
