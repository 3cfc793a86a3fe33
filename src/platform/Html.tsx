// Server HTML shown as article text (see sanitize.ts). Nothing in it acts: every click and submit
// inside is cancelled, so links are drawn as links but lead nowhere, and a picture that does not
// load leaves no broken-image sign behind.
//
// A short body is cleaned and shown with its screen. A longer one shows its top with the screen and
// is cleaned on after the screen's first frame, in slices short enough that the app bar and back
// answer in between.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { cleanHtml } from './sanitize';
import './Html.css';

const INERT_EVENTS = ['click', 'auxclick', 'submit'] as const;
/**
 * Bodies up to this length (about a screenful) are cleaned at once. Longer ones show their top with
 * the screen and the rest after it: an 8 KB body at once added some 100 ms to the screen's first
 * frame at 4× slower CPU, most of it copying and laying out text below the screen's edge.
 */
const AT_ONCE_CHARS = 4 * 1024;
/** The longest a slice of the work may run before the page gets its turn. */
const SLICE_MS = 24;
/**
 * Steps of copying (some hundred nodes each) that a frame takes: the frame then lays out what they
 * copied, which costs more than the copy, so time alone would let one frame run long.
 */
const COPIES_PER_FRAME = 3;

function cancel(e: Event): void {
  e.preventDefault();
}

function hideFailedPicture(e: Event): void {
  if (e.target instanceof HTMLImageElement) e.target.hidden = true;
}

/** Capture listeners on the container: they run before anything inside could act. */
function makeInert(el: HTMLDivElement | null): (() => void) | void {
  if (!el) return;
  for (const type of INERT_EVENTS) el.addEventListener(type, cancel, true);
  // error does not bubble, but capture on the container still sees it
  el.addEventListener('error', hideFailedPicture, true);
  return () => {
    for (const type of INERT_EVENTS) el.removeEventListener(type, cancel, true);
    el.removeEventListener('error', hideFailedPicture, true);
  };
}

/** A task of its own soon after this one, not held back as timers are. */
function nextTask(run: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/** Cleans `html` into `el`; answers what stops the work (the screen closed, or the body changed). */
function showClean(el: HTMLElement, html: string): () => void {
  el.replaceChildren();
  const atOnce = html.length <= AT_ONCE_CHARS;
  const steps = cleanHtml(html, el, { early: !atOnce });
  if (atOnce) {
    while (!steps.next().done);
    return () => {};
  }
  // What is copied goes straight into the page, so the top of the body shows while the rest is read;
  // after a slice that copied, the next waits for a frame, so that no frame lays out more than a few
  // steps' worth.
  let stop = () => {};
  const afterFrame = () => {
    const frame = requestAnimationFrame(() => (stop = nextTask(slice)));
    stop = () => cancelAnimationFrame(frame);
  };
  /** Runs the work for one slice, up to `copies` steps of copying. */
  const work = (copies: number): 'done' | 'copied' | 'read' => {
    const deadline = performance.now() + SLICE_MS;
    let copied = 0;
    while (performance.now() < deadline && copied < copies) {
      const r = steps.next();
      if (r.done) return 'done';
      if (r.value === 'copied') copied++;
    }
    return copied > 0 ? 'copied' : 'read';
  };
  const slice = () => {
    const did = work(COPIES_PER_FRAME);
    if (did === 'copied') afterFrame();
    else if (did === 'read') stop = nextTask(slice);
  };
  // The first slice goes with the screen's own frame: its top (one step) is then drawn with the app
  // bar, or the pass has its first slice done; the rest follows after that frame.
  if (work(1) !== 'done') afterFrame();
  return () => {
    stop();
    steps.return(el);
  };
}

/** `pictures` is handed the container, for what the caller does with its pictures; it answers its undo. */
export function Html({ html, className, pictures }: { html: string; className?: string; pictures?: (el: HTMLElement) => () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      const undoInert = makeInert(el);
      const undoPictures = el && pictures ? pictures(el) : undefined;
      return () => {
        undoInert?.();
        undoPictures?.();
      };
    },
    [pictures],
  );
  useLayoutEffect(() => (box.current ? showClean(box.current, html) : undefined), [html]);
  return <div ref={attach} className={`html-body ${className ?? ''}`} />;
}
