// Server HTML, cleaned by DOMPurify's default profile before it is put into the page: no script,
// no event handlers. Links are drawn as links but lead nowhere, as the app has no link handler.
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import './Html.css';

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

function swallowLinks(e: MouseEvent<HTMLDivElement>): void {
  if (e.target instanceof Element && e.target.closest('a')) e.preventDefault();
}

export function Html({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={`html-body ${className ?? ''}`}
      onClickCapture={swallowLinks}
      onAuxClickCapture={swallowLinks}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
