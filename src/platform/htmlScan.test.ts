/*
 * Checks the scanner by comparing whole output strings, first for what it drops or keeps, then for
 * where its budgets cut, and last for its pauses. The first two groups run it to the end through
 * scan; the last two step the generator by hand, because they look at what it yields on the way.
 */
import { describe, expect, it } from 'vitest';
import { scanHtml, type ScanRules } from './htmlScan';

/**
 * The limits are small so that short bodies reach them. Form, input, button and textarea are left
 * out of parsed, so their tags go; textarea is not in unshownText either, so its content stays as
 * escaped text.
 */
const RULES: ScanRules = {
  parsed: new Set(['p', 'div', 'b', 'a', 'img', 'svg', 'style', 'script', 'title', 'html', 'body']),
  unshownText: new Set(['style', 'script', 'title']),
  maxDepth: 3,
  maxText: 20,
  maxElements: 8,
};

/**
 * Pauses are passed over; only the generator's return value counts here.
 */
function scan(html: string, rules: Partial<ScanRules> = {}) {
  const steps = scanHtml(html, { ...RULES, ...rules });
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

describe('the first pass over a body', () => {
  // In the first case three divs open and two are counted as dropped. The first two end tags use
  // up that count, and the last three are passed on.
  it.each([
    [
      'tags past the depth go with their end tags; the text stays',
      '<div><div><div><div><div>x</div></div></div></div></div>y',
      '<div><div><div>x</div></div></div>y',
    ],
    ['paragraphs and links close their like, so they are no depth', '<p>a<p>b<p>c<a>d<a>e', '<p>a<p>b<p>c<a>d<a>e'],
    ['tags the allow-list drops go, their words stay', '<form action="x">NIP<input name=nip><button>Masuk</button></form>', 'NIPMasuk'],
    ['style, script and comments go whole', '<p>a<style>p{}</style>b<script>if (a<b) x()</script>c<!-- <div> -->d', '<p>abcd'],
    ['a textarea keeps its words as text', '<textarea><b>x</b></textarea>', '&lt;b>x&lt;/b>'],
    ['a quote opens a value only after "="', '<div a"b>x</div><div title="a>b">y</div>', '<div a"b>x</div><div title="a>b">y</div>'],
    ['end tags of raw text are found in any case', '<STYLE>p{}</StYle >a', 'a'],
    ['inside SVG a style is an element, not raw text', '<svg><style><b>s</b></style></svg>z', '<svg><style><b>s</b></style></svg>z'],
    ['a "<" that opens no tag is text', 'a < b <3 </>', 'a < b <3 '],
    ['an unclosed tag at the end is dropped, as the parser does', 'a<div title="x', 'a'],
    ['a name is the same name in any case', '<DIV><div><Div><dIv>x</DIV></div></Div></dIv>', '<DIV><div><Div>x</div></Div></dIv>'],
    ['a name as long as the last one is still its own', '<b>1<i>2</i><b>3<body>4</b>', '<b>12<b>3<body>4</b>'],
  ])('%s', (_, html, expected) => {
    // The text budget is raised so that only the tag rules shape the result.
    expect(scan(html, { maxText: 1000 })).toEqual({ html: expected, cut: false });
  });

  it.each([
    ['text past its budget', '<p>0123456789012345678901234</p>', '<p>01234567890123456789'],
    ['never inside a character reference', '<p>0123456789012345678&amp;x</p>', '<p>0123456789012345678'],
    ['never between the halves of a pair', `<p>0123456789012345678\u{1F600}</p>`, '<p>0123456789012345678'],
    ['elements past their budget', '<img src=x>'.repeat(9), '<img src=x>'.repeat(8)],
  ])('cuts %s', (_, html, expected) => {
    // A cut ends the pass at once, so no end tag follows it. In the reference and pair cases the
    // 20th character is "&" or the first half of the pair, so the cut moves back to 19.
    expect(scan(html)).toEqual({ html: expected, cut: true });
  });

  it('pauses every few hundred tokens, and 100,000 nested elements come to the depth', () => {
    const steps = scanHtml('<div>'.repeat(100_000) + 'x' + '</div>'.repeat(100_000), { ...RULES, maxElements: 1e9 });
    let pauses = 0;
    let r = steps.next();
    for (; !r.done; r = steps.next()) pauses++;
    // Each of the 200,000 tags takes one turn of the loop, and a pause comes every 512 turns,
    // which makes 390.
    expect(pauses).toBeGreaterThan(300);
    expect(r.value).toEqual({ html: '<div><div><div>x</div></div></div>', cut: false });
  });

  it('tells at each pause how much text it passed on, and what it gave so far', () => {
    const html = '<p>kata <b>tebal</b></p>'.repeat(1000);
    const steps = scanHtml(html, { ...RULES, maxText: 1e9, maxElements: 1e9 });
    const seen: { text: number; sofar: string }[] = [];
    let r = steps.next();
    // The generator yields the same pause object each time, so its text and sofar() must be read
    // now; kept objects would all show the latest state.
    for (; !r.done; r = steps.next()) seen.push({ text: r.value.text, sofar: r.value.sofar() });
    // Each repeat takes four turns, so 4,000 turns give seven pauses.
    expect(seen.length).toBeGreaterThan(5);
    for (const p of seen) {
      expect(r.value.html.startsWith(p.sofar)).toBe(true);
      // This works because the body has no "<" outside its tags.
      expect(p.text).toBe(p.sofar.replace(/<[^>]*>/g, '').length);
    }
  });
});
