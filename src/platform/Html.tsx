// Server HTML shown as article text (see sanitize.ts). Nothing in it acts: every click and submit
// inside is cancelled, so links are drawn as links but lead nowhere, and a picture that does not
// load leaves no broken-image sign behind.
//
// A body of ordinary size is cleaned and shown with its screen. A larger one is cleaned after the
// screen's first frame, in slices short enough that the app bar and back answer in between.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { cleanHtml } from './sanitize';
import './Html.css';

const INERT_EVENTS = ['click', 'auxclick', 'submit'] as const;
/** Bodies up to this length are cleaned at once: a few milliseconds even on a slow phone. */
const AT_ONCE_CHARS = 32 * 1024;
/** The longest a slice of the work may run before the page gets its turn. */
const SLICE_MS = 24;
/**
 * Steps of copying (some hundred nodes each) that a frame takes: the frame then lays out what they
 * copied, which costs more than the copy, so time alone would let one frame run long. The first
 * frame with the body takes one, to show its top soon.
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
  // after a slice that copied, the next waits for a frame, so that no frame lays out more than one
  // slice's worth.
  let stop = () => {};
  const afterFrame = () => {
    const frame = requestAnimationFrame(() => (stop = nextTask(slice)));
    stop = () => cancelAnimationFrame(frame);
  };
  let frames = 0;
  const slice = () => {
    const deadline = performance.now() + SLICE_MS;
    const copies = frames === 0 ? 1 : COPIES_PER_FRAME;
    let copied = 0;
    while (performance.now() < deadline && copied < copies) {
      const r = steps.next();
      if (r.done) return;
      if (r.value === 'copied') copied++;
    }
    if (copied > 0) {
      frames++;
      afterFrame();
    } else stop = nextTask(slice);
  };
  // after the frame that shows the screen
  afterFrame();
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
