// The marks of the search on the page shown: boxes over the page, laid by fractions of its size so
// they hold at any zoom. Kept apart from the pager: they are put back when that page's box is shown.
import type { MarkRect } from './search';

export interface PageMarks {
  /** Zero-based page. */
  page: number;
  /** One list of rectangles per match on the page. */
  matches: MarkRect[][];
  /** Which of them is the current match. */
  current: number;
}

const LAYER = 'pdf-marks';

/** Puts `marks` on their page's box inside `scroller` (and takes every other page's away). */
export function showMarks(scroller: HTMLElement, marks: PageMarks | null): void {
  for (const old of scroller.querySelectorAll(`.${LAYER}`))
    if (!marks || old.parentElement?.dataset.page !== String(marks.page + 1)) old.remove();
  if (!marks) return;
  const box = scroller.querySelector<HTMLElement>(`.pdf-page[data-page="${marks.page + 1}"]`);
  if (!box) return;
  let layer = box.querySelector<HTMLElement>(`:scope > .${LAYER}`);
  if (!layer) {
    layer = document.createElement('div');
    layer.className = LAYER;
    layer.setAttribute('aria-hidden', 'true');
    // Under the links, so a marked link still takes the tap.
    const links = box.querySelector(':scope > .pdf-links');
    box.insertBefore(layer, links);
  }
  const parts: HTMLElement[] = [];
  marks.matches.forEach((rects, i) => {
    for (const r of rects) {
      const el = document.createElement('div');
      el.className = i === marks.current ? 'pdf-mark pdf-mark-current' : 'pdf-mark';
      el.style.left = `${r.left * 100}%`;
      el.style.top = `${r.top * 100}%`;
      el.style.width = `${r.width * 100}%`;
      el.style.height = `${r.height * 100}%`;
      parts.push(el);
    }
  });
  layer.replaceChildren(...parts);
}
