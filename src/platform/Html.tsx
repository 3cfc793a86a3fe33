// Server HTML shown as article text (see sanitize.ts). Nothing in it acts: every click and submit
// inside is cancelled, so links are drawn as links but lead nowhere, and a picture that does not
// load leaves no broken-image sign behind.
import { useCallback, useMemo } from 'react';
import { sanitizeHtml } from './sanitize';
import './Html.css';

const INERT_EVENTS = ['click', 'auxclick', 'submit'] as const;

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

/** `pictures` is handed the container, for what the caller does with its pictures; it answers its undo. */
export function Html({ html, className, pictures }: { html: string; className?: string; pictures?: (el: HTMLElement) => () => void }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      const undoInert = makeInert(el);
      const undoPictures = el && pictures ? pictures(el) : undefined;
      return () => {
        undoInert?.();
        undoPictures?.();
      };
    },
    [pictures],
  );
  return <div ref={attach} className={`html-body ${className ?? ''}`} dangerouslySetInnerHTML={{ __html: clean }} />;
}
