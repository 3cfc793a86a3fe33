// Pages side by side in a horizontal scroll-snap strip. Only the pages near the one in view have a
// box in the page at all (a 200-page document lays out five, not 200); each sits at its own offset in
// the strip, so placing a page needs no other page's size. The page in view and its two neighbours
// hold a canvas; pages further away give theirs back, so memory stays flat however far one reads.
import { RenderingCancelledException, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';
import { print } from '../log';

/** Space between two pages, in CSS pixels. */
export const PAGE_GAP = 8;
/** Pages either side of the visible one that are drawn ahead. */
const NEIGHBOURS = 1;
/** Pages either side of the visible one that have a box: one more than is drawn, so a swipe never meets a gap. */
const KEPT = NEIGHBOURS + 1;
/** Sharper than this costs memory a phone does not have. */
const MAX_PIXEL_RATIO = 2;
/** Largest canvas, in device pixels (pdf.js's own limit for phones). */
const MAX_CANVAS_PIXELS = 5_242_880;
const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 24;

export interface PagerEvents {
  onPageChanged(page: number, total: number): void;
  /** The page shown first has been drawn (or failed to draw): the document is on screen. */
  onRender(pageCount: number): void;
  onPageError(page: number, error: unknown): void;
  onLink(url: string): void;
}

interface Slot {
  readonly index: number;
  readonly el: HTMLDivElement;
  /** The page itself, sized to the fitted width times the zoom; holds the canvas and the links. */
  readonly box: HTMLDivElement;
  page: PDFPageProxy | null;
  pageLoad: Promise<PDFPageProxy> | null;
  /** Page size at scale 1, in PDF points (rotation applied); the first page's until this one is read. */
  width: number;
  height: number;
  zoom: number;
  /** Taken out of the strip: a load or draw that settles later leaves it alone. */
  gone: boolean;
  canvas: HTMLCanvasElement | null;
  /** Device pixels per PDF point of the canvas shown; 0 when there is none. */
  drawnScale: number;
  links: HTMLDivElement | null;
}

interface Pinch {
  slot: Slot;
  startDistance: number;
  originX: number;
  originY: number;
  centerX: number;
  centerY: number;
  factor: number;
}

function isCancelled(e: unknown): boolean {
  return e instanceof RenderingCancelledException || (e instanceof Error && e.name === 'RenderingCancelledException');
}

function releaseCanvas(canvas: HTMLCanvasElement): void {
  // Zero size frees the pixel buffer at once instead of whenever the collector runs.
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/** Runs `fn` once the frame being prepared has been drawn: its callback's task runs after that frame's rendering. */
function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(null);
  });
}

export class Pager {
  /** The pages that have a box, by zero-based number. */
  private readonly slots = new Map<number, Slot>();
  /** Sizes of the pages read so far (scale 1); the others are assumed to be the first page's. */
  private readonly sizes = new Map<number, { width: number; height: number }>();
  private readonly firstSize: { width: number; height: number };
  private readonly firstPage: PDFPageProxy;
  private readonly pageCount: number;
  private viewWidth = 0;
  private current = 0;
  private busy = false;
  private rendering: { slot: Slot; task: RenderTask; scale: number } | null = null;
  private firstDrawn = false;
  /** Until the page shown first is on screen, nothing else is drawn. */
  private firstPainted = false;
  private destroyed = false;
  private scrollFrame = 0;
  private pinch: Pinch | null = null;
  private lastTap: { x: number; y: number; time: number } | null = null;
  private tapStart: { x: number; y: number; moved: boolean } | null = null;
  private lastTouchTime = -Infinity;
  private readonly resizeObserver: ResizeObserver;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly doc: PDFDocumentProxy,
    firstPage: PDFPageProxy,
    private readonly events: PagerEvents,
    initialPage = 0,
  ) {
    this.pageCount = doc.numPages;
    const { width, height } = firstPage.getViewport({ scale: 1 });
    this.firstSize = { width, height };
    this.firstPage = firstPage;
    this.sizes.set(0, this.firstSize);
    // Gives the strip its whole length, so that every page has its scroll position from the start.
    const strip = document.createElement('div');
    strip.className = 'pdf-strip';
    strip.style.width = `calc(${this.pageCount} * (100% + ${PAGE_GAP}px) - ${PAGE_GAP}px)`;
    this.scroller.replaceChildren(strip);
    this.current = Math.min(Math.max(0, initialPage), this.pageCount - 1);
    this.keepSlots();

    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.scroller.addEventListener('touchstart', this.onTouchStart, { passive: true });
    this.scroller.addEventListener('touchmove', this.onTouchMove, { passive: false });
    this.scroller.addEventListener('touchend', this.onTouchEnd);
    this.scroller.addEventListener('touchcancel', this.onTouchEnd);
    this.scroller.addEventListener('dblclick', this.onDoubleClick);
    this.resizeObserver = new ResizeObserver(() => this.layout());
    this.resizeObserver.observe(this.scroller);
    this.layout();
  }

  get total(): number {
    return this.pageCount;
  }

  /** Shows the page with this zero-based number; out-of-range numbers are ignored. */
  setPage(index: number): void {
    if (this.destroyed || !Number.isInteger(index) || index < 0 || index >= this.pageCount) return;
    // The page's box is made before the scroll, so the snap finds it there.
    this.setCurrent(index);
    this.scroller.scrollTo({ left: index * (this.viewWidth + PAGE_GAP), behavior: 'instant' });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    cancelAnimationFrame(this.scrollFrame);
    this.resizeObserver.disconnect();
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.scroller.removeEventListener('touchstart', this.onTouchStart);
    this.scroller.removeEventListener('touchmove', this.onTouchMove);
    this.scroller.removeEventListener('touchend', this.onTouchEnd);
    this.scroller.removeEventListener('touchcancel', this.onTouchEnd);
    this.scroller.removeEventListener('dblclick', this.onDoubleClick);
    this.rendering?.task.cancel();
    this.rendering = null;
    for (const s of this.slots.values()) if (s.canvas) releaseCanvas(s.canvas);
    this.slots.clear();
    this.scroller.replaceChildren();
  }

  // ---- the boxes near the page shown ----

  private makeSlot(index: number): Slot {
    const el = document.createElement('div');
    el.className = 'pdf-slot';
    // Its place in the strip follows from its number and the view's width alone.
    el.style.left = `calc(${index} * (100% + ${PAGE_GAP}px))`;
    const box = document.createElement('div');
    box.className = 'pdf-page';
    box.dataset.page = String(index + 1);
    el.append(box);
    const { width, height } = this.sizes.get(index) ?? this.firstSize;
    const page = index === 0 ? this.firstPage : null;
    const slot: Slot = {
      index,
      el,
      box,
      page,
      pageLoad: null,
      width,
      height,
      zoom: 1,
      gone: false,
      canvas: null,
      drawnScale: 0,
      links: null,
    };
    if (this.viewWidth > 0) this.sizeBox(slot);
    return slot;
  }

  /** Gives the pages near the current one a box, and takes the others' away. */
  private keepSlots(): void {
    const from = Math.max(0, this.current - KEPT);
    const to = Math.min(this.pageCount - 1, this.current + KEPT);
    for (const [i, s] of this.slots) {
      if (i >= from && i <= to) continue;
      this.release(s);
      s.gone = true;
      s.el.remove();
      this.slots.delete(i);
    }
    // In page order, so that the links' tab order follows the pages.
    for (let i = to; i >= from; i--) {
      if (this.slots.has(i)) continue;
      const slot = this.makeSlot(i);
      this.slots.set(i, slot);
      const after = this.slots.get(i + 1);
      if (after) this.scroller.insertBefore(slot.el, after.el);
      else this.scroller.append(slot.el);
    }
  }

  // ---- layout ----

  private fitScale(slot: Slot): number {
    return this.viewWidth / slot.width;
  }

  private sizeBox(slot: Slot): void {
    const w = this.viewWidth * slot.zoom;
    slot.box.style.width = `${w}px`;
    slot.box.style.height = `${(w * slot.height) / slot.width}px`;
    slot.el.classList.toggle('pdf-zoomed', slot.zoom > 1);
  }

  private layout(): void {
    if (this.destroyed) return;
    const width = this.scroller.clientWidth;
    if (width === 0) return; // not laid out yet; the observer calls again
    if (width !== this.viewWidth) {
      this.viewWidth = width;
      for (const s of this.slots.values()) this.sizeBox(s);
      this.scroller.scrollTo({ left: this.current * (width + PAGE_GAP), behavior: 'instant' });
    }
    this.schedule();
  }

  private onScroll = (): void => {
    if (this.scrollFrame) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      if (this.destroyed || this.viewWidth === 0) return;
      const index = Math.round(this.scroller.scrollLeft / (this.viewWidth + PAGE_GAP));
      this.setCurrent(Math.min(Math.max(0, index), this.pageCount - 1));
    });
  };

  private setCurrent(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.keepSlots();
    this.events.onPageChanged(index, this.pageCount);
    this.schedule();
  }

  // ---- drawing ----

  private targetScale(slot: Slot): number {
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    const wanted = this.fitScale(slot) * slot.zoom * ratio;
    const limit = Math.sqrt(MAX_CANVAS_PIXELS / (slot.width * slot.height));
    return Math.min(wanted, limit);
  }

  /** The pages to draw, most wanted first: the visible one, then the next, then the previous. */
  private wanted(): Slot[] {
    const order = [this.current];
    // The neighbours wait until the first page is on screen: nothing competes with it for the CPU.
    if (this.firstPainted) for (let d = 1; d <= NEIGHBOURS; d++) order.push(this.current + d, this.current - d);
    return order.map((i) => this.slots.get(i)).filter((s): s is Slot => s !== undefined);
  }

  private near(slot: Slot): boolean {
    return Math.abs(slot.index - this.current) <= NEIGHBOURS;
  }

  /** Releases what is far away, cancels a draw that is no longer wanted, starts the next one. */
  private schedule(): void {
    if (this.destroyed || this.viewWidth === 0) return;
    for (const s of this.slots.values()) if (!this.near(s) && (s.canvas || s.links || s.zoom !== 1)) this.release(s);
    if (this.busy) {
      const r = this.rendering;
      // A cancelled draw settles and calls schedule() again.
      if (r && (!this.near(r.slot) || Math.abs(r.scale - this.targetScale(r.slot)) > 1e-3)) r.task.cancel();
      return;
    }
    const next = this.wanted().find((s) => Math.abs(s.drawnScale - this.targetScale(s)) > 1e-3);
    if (next) void this.draw(next);
  }

  private release(slot: Slot): void {
    if (this.rendering?.slot === slot) this.rendering.task.cancel();
    if (slot.canvas) releaseCanvas(slot.canvas);
    slot.canvas = null;
    slot.drawnScale = 0;
    slot.links?.remove();
    slot.links = null;
    if (slot.zoom !== 1) {
      slot.zoom = 1;
      this.sizeBox(slot);
    }
    // Drops the page's drawing instructions and decoded resources; pdf.js defers it while a draw is pending.
    slot.page?.cleanup();
  }

  private loadPage(slot: Slot): Promise<PDFPageProxy> {
    if (slot.page) return Promise.resolve(slot.page);
    slot.pageLoad ??= this.doc.getPage(slot.index + 1).then((page) => {
      slot.page = page;
      const { width, height } = page.getViewport({ scale: 1 });
      this.sizes.set(slot.index, { width, height });
      // Only this page's own box changes: no other page moves, and it is not drawn yet.
      if (width !== slot.width || height !== slot.height) {
        slot.width = width;
        slot.height = height;
        this.sizeBox(slot);
      }
      return page;
    });
    return slot.pageLoad;
  }

  private async draw(slot: Slot): Promise<void> {
    // One draw at a time: a cheap phone gains nothing from several pages fighting for the CPU.
    this.busy = true;
    try {
      await this.drawPage(slot);
    } finally {
      this.busy = false;
      this.rendering = null;
    }
    this.schedule();
  }

  private async drawPage(slot: Slot): Promise<void> {
    let page: PDFPageProxy;
    try {
      page = await this.loadPage(slot);
    } catch (e) {
      slot.drawnScale = this.targetScale(slot);
      this.pageFailed(slot, e);
      return;
    }
    if (this.destroyed || slot.gone || !this.near(slot)) return;

    const scale = this.targetScale(slot);
    const viewport = page.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    const task = page.render({ canvas, viewport });
    this.rendering = { slot, task, scale };
    // Asked for after the drawing, so the worker reads the page's drawing first.
    if (!slot.links) this.addLinks(slot, page);
    try {
      await task.promise;
    } catch (e) {
      releaseCanvas(canvas);
      if (!isCancelled(e) && !this.destroyed) {
        // Not drawn again on its own; it tries again once it comes back into view.
        slot.drawnScale = scale;
        this.pageFailed(slot, e);
      }
      return;
    }
    if (this.destroyed || slot.gone || !this.near(slot)) return releaseCanvas(canvas);
    // The new canvas replaces the old one only once drawn, so a zoomed page never flashes blank.
    if (slot.canvas) releaseCanvas(slot.canvas);
    slot.canvas = canvas;
    slot.drawnScale = scale;
    slot.box.prepend(canvas);
    // The page shown first is drawn first: the document is on screen, whichever page that is.
    this.firstPageDone();
  }

  private pageFailed(slot: Slot, e: unknown): void {
    this.events.onPageError(slot.index, e);
    // The page shown first is drawn first: the document is on screen, whichever page that is.
    this.firstPageDone();
  }

  private firstPageDone(): void {
    if (this.firstDrawn) return;
    this.firstDrawn = true;
    performance.mark('pdf:first-page');
    this.events.onRender(this.pageCount);
    afterNextPaint(() => {
      this.firstPainted = true;
      this.schedule();
    });
  }

  // ---- links ----

  private addLinks(slot: Slot, page: PDFPageProxy): void {
    const layer = document.createElement('div');
    layer.className = 'pdf-links';
    slot.links = layer;
    slot.box.append(layer);
    page.getAnnotations({ intent: 'display' }).then(
      (annotations: Array<Record<string, unknown>>) => {
        if (slot.links !== layer) return;
        const viewport = page.getViewport({ scale: 1 });
        for (const a of annotations) {
          if (a.subtype !== 'Link' || !Array.isArray(a.rect)) continue;
          const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect as number[]);
          const link = document.createElement('a');
          link.className = 'pdf-link';
          link.style.left = `${(Math.min(x1, x2) / viewport.width) * 100}%`;
          link.style.top = `${(Math.min(y1, y2) / viewport.height) * 100}%`;
          link.style.width = `${(Math.abs(x2 - x1) / viewport.width) * 100}%`;
          link.style.height = `${(Math.abs(y2 - y1) / viewport.height) * 100}%`;
          // pdf.js puts only URLs of safe schemes (http, https, mailto, tel, ftp) into `url`.
          if (typeof a.url === 'string') {
            const url = a.url;
            link.href = url;
            link.setAttribute('aria-label', url);
            link.addEventListener('click', (ev) => {
              ev.preventDefault();
              this.events.onLink(url);
            });
          } else if (a.dest !== undefined && a.dest !== null) {
            const dest = a.dest as string | unknown[];
            link.href = '#';
            link.setAttribute('aria-label', 'Tautan dalam dokumen');
            link.addEventListener('click', (ev) => {
              ev.preventDefault();
              void this.goToDestination(dest);
            });
          } else if (typeof a.action === 'string') {
            const action = a.action;
            link.href = '#';
            link.setAttribute('aria-label', 'Tautan dalam dokumen');
            link.addEventListener('click', (ev) => {
              ev.preventDefault();
              this.namedAction(action);
            });
          } else continue;
          layer.append(link);
        }
      },
      (e: unknown) => print('PDF links of page', slot.index + 1, 'could not be read:', e),
    );
  }

  private async goToDestination(dest: string | unknown[]): Promise<void> {
    try {
      const explicit = typeof dest === 'string' ? await this.doc.getDestination(dest) : dest;
      if (!Array.isArray(explicit) || explicit.length === 0) return;
      const target = explicit[0] as unknown;
      const index =
        typeof target === 'number'
          ? target
          : target && typeof target === 'object' && 'num' in target
            ? await this.doc.getPageIndex(target as { num: number; gen: number })
            : -1;
      this.setPage(index);
    } catch (e) {
      print('PDF link target not found:', e);
    }
  }

  private namedAction(action: string): void {
    const to: Record<string, number> = {
      NextPage: this.current + 1,
      PrevPage: this.current - 1,
      FirstPage: 0,
      LastPage: this.pageCount - 1,
    };
    if (action in to) this.setPage(to[action]);
  }

  // ---- zoom: pinch, double tap ----

  private slotAt(target: EventTarget | null): Slot | null {
    const el = target instanceof Element ? target.closest('.pdf-slot') : null;
    for (const s of this.slots.values()) if (s.el === el) return s;
    return null;
  }

  private onTouchStart = (ev: TouchEvent): void => {
    this.lastTouchTime = ev.timeStamp;
    const shown = this.slots.get(this.current);
    if (ev.touches.length === 2 && shown) {
      const slot = shown;
      const [a, b] = [ev.touches[0], ev.touches[1]];
      const rect = slot.box.getBoundingClientRect();
      const centerX = (a.clientX + b.clientX) / 2;
      const centerY = (a.clientY + b.clientY) / 2;
      this.tapStart = null;
      this.pinch = {
        slot,
        startDistance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1,
        originX: centerX - rect.left,
        originY: centerY - rect.top,
        centerX,
        centerY,
        factor: 1,
      };
      slot.box.style.transformOrigin = `${this.pinch.originX}px ${this.pinch.originY}px`;
    } else if (ev.touches.length === 1) {
      this.tapStart = { x: ev.touches[0].clientX, y: ev.touches[0].clientY, moved: false };
    }
  };

  private onTouchMove = (ev: TouchEvent): void => {
    const p = this.pinch;
    if (p && ev.touches.length === 2) {
      if (ev.cancelable) ev.preventDefault();
      const [a, b] = [ev.touches[0], ev.touches[1]];
      const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
      const zoom = Math.min(Math.max((p.slot.zoom * distance) / p.startDistance, 1), MAX_ZOOM);
      p.factor = zoom / p.slot.zoom;
      p.slot.box.style.transform = `scale(${p.factor})`;
      return;
    }
    const t = this.tapStart;
    if (t && ev.touches.length === 1 && Math.hypot(ev.touches[0].clientX - t.x, ev.touches[0].clientY - t.y) > TAP_SLOP_PX) t.moved = true;
  };

  private onTouchEnd = (ev: TouchEvent): void => {
    this.lastTouchTime = ev.timeStamp;
    const p = this.pinch;
    if (p) {
      if (ev.touches.length < 2) {
        this.pinch = null;
        p.slot.box.style.transform = '';
        this.zoomAt(p.slot, p.slot.zoom * p.factor, p.originX, p.originY, p.centerX, p.centerY);
      }
      return;
    }
    const t = this.tapStart;
    this.tapStart = null;
    if (!t || t.moved || ev.touches.length > 0) return;
    const last = this.lastTap;
    if (last && ev.timeStamp - last.time < DOUBLE_TAP_MS && Math.hypot(t.x - last.x, t.y - last.y) < TAP_SLOP_PX) {
      this.lastTap = null;
      this.toggleZoom(ev.target, t.x, t.y);
    } else {
      this.lastTap = { x: t.x, y: t.y, time: ev.timeStamp };
    }
  };

  private onDoubleClick = (ev: MouseEvent): void => {
    // A double tap was handled by the touch events already.
    if (ev.timeStamp - this.lastTouchTime < 800) return;
    this.toggleZoom(ev.target, ev.clientX, ev.clientY);
  };

  private toggleZoom(target: EventTarget | null, clientX: number, clientY: number): void {
    const slot = this.slotAt(target) ?? this.slots.get(this.current);
    if (!slot) return;
    const rect = slot.box.getBoundingClientRect();
    this.zoomAt(slot, slot.zoom > 1 ? 1 : DOUBLE_TAP_ZOOM, clientX - rect.left, clientY - rect.top, clientX, clientY);
  }

  /** Sets a page's zoom, keeping the point at (originX, originY) of the page under (clientX, clientY). */
  private zoomAt(slot: Slot, zoom: number, originX: number, originY: number, clientX: number, clientY: number): void {
    const next = Math.min(Math.max(zoom, 1), MAX_ZOOM);
    const before = slot.box.getBoundingClientRect();
    const fx = before.width ? originX / before.width : 0.5;
    const fy = before.height ? originY / before.height : 0.5;
    slot.zoom = next;
    this.sizeBox(slot);
    const view = slot.el.getBoundingClientRect();
    const after = slot.box.getBoundingClientRect();
    slot.el.scrollLeft = Math.max(0, fx * after.width - (clientX - view.left));
    slot.el.scrollTop = Math.max(0, fy * after.height - (clientY - view.top));
    slot.box.dataset.zoom = String(Math.round(next * 100) / 100);
    this.schedule();
  }
}
