// An endless, snapping picture carousel that advances by itself. Embla moves it under a finger; the
// automatic advance is our own 800 ms fast-out-slow-in tween, since embla's scroll is a spring of its
// own: measured on the clock, its page starts at full speed, is 60 % of the way at 200 ms, 99 % at
// 800 ms and settles only at about 1.45 s, whatever `duration` says.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import './Carousel.css';

/** A swipe settles with embla's spring; 28 (a stiffness, not milliseconds) covers 99 % of a page in about 800 ms. */
const SWIPE_DURATION = 28;

export const ADVANCE_MS = 800;

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

/** cubic-bezier(0.4, 0, 0.2, 1): the share of the way at a share of the time. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = (s: number) => 3 * 0.4 * s * (1 - s) ** 2 + 3 * 0.2 * s ** 2 * (1 - s) + s ** 3;
  const y = (s: number) => 3 * s ** 2 * (1 - s) + s ** 3;
  // x(s) rises monotonically on [0, 1], so halving finds the s of this t
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/**
 * How many times the slides are laid out so that embla can loop: it does only when, without any one
 * slide, the others still cover the view. One slide stays alone and still.
 */
export function loopCopies(count: number, slideShare: number): number {
  if (count < 2) return 1;
  // (count × copies − 1) × share ≥ 1, with a margin for rounded slide widths
  return Math.ceil((1 + 1 / slideShare + 0.01) / count);
}

/** The page after the one shown, round the loop. */
function nextPage(api: EmblaCarouselType): number {
  return api.internalEngine().index.clone().add(1).get();
}

/** Moves one page on along the tween; answers a function that stops it where it is. */
function advance(api: EmblaCarouselType, onDone: () => void): () => void {
  const engine = api.internalEngine();
  // forwards, across the loop's seam if need be: never back through the other pages
  const distance = engine.scrollTarget.shortcut(engine.scrollSnaps[nextPage(api)] - engine.location.get(), -1);
  let moved = 0;
  let start: number | null = null;
  let frame = 0;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ADVANCE_MS);
    const delta = distance * fastOutSlowIn(t) - moved;
    moved += delta;
    // duration 0: embla puts the pages exactly where they are told, in this frame
    engine.scrollBody.useDuration(0).useFriction(0);
    engine.scrollTo.distance(delta, false);
    if (t < 1) {
      frame = requestAnimationFrame(step);
    } else {
      engine.scrollBody.useBaseDuration().useBaseFriction();
      onDone();
    }
  };
  frame = requestAnimationFrame(step);
  // a finger that stops the tween has set embla's own scroll already
  return () => cancelAnimationFrame(frame);
}

export interface CarouselProps {
  slides: readonly { key: string | number; content: ReactNode }[];
  height: number;
  /** Share of the width one page takes; the neighbours peek in at the sides. */
  slideShare: number;
  intervalMs: number;
  /** Whether the automatic advance may run (e.g. only while its screen is on top). */
  running: boolean;
  label: string;
}

export function Carousel({ slides, height, slideShare, intervalMs, running, label }: CarouselProps) {
  const count = slides.length;
  const copies = loopCopies(count, slideShare);
  const moves = count > 1;
  const [viewportRef, api] = useEmblaCarousel({
    loop: moves,
    watchDrag: moves,
    align: 'center',
    duration: SWIPE_DURATION,
    containScroll: false,
  });
  // the page shown, counted in the laid-out pages (copies included)
  const [selected, setSelected] = useState(0);
  const runningRef = useRef(running);
  const timerControl = useRef<((on: boolean) => void) | null>(null);

  useEffect(() => {
    if (!api || !moves) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopTween: (() => void) | null = null;
    const endTween = () => {
      stopTween?.();
      stopTween = null;
    };
    const tick = () => {
      if (!runningRef.current || stopTween) return;
      setSelected(nextPage(api));
      stopTween = advance(api, () => (stopTween = null));
    };
    const setTimer = (on: boolean) => {
      clearInterval(timer);
      if (on && runningRef.current) timer = setInterval(tick, intervalMs);
    };
    const onSelect = () => setSelected(api.selectedScrollSnap());
    // a held finger stops the advance; lifting it (or a cancelled touch) starts the wait again
    const onDown = () => {
      setTimer(false);
      endTween();
    };
    const onUp = () => setTimer(true);
    const onReInit = () => {
      endTween();
      onSelect();
      setTimer(true);
    };
    timerControl.current = setTimer;
    onSelect();
    setTimer(true);
    api.on('select', onSelect).on('pointerDown', onDown).on('pointerUp', onUp).on('reInit', onReInit);
    return () => {
      timerControl.current = null;
      setTimer(false);
      endTween();
      api.off('select', onSelect).off('pointerDown', onDown).off('pointerUp', onUp).off('reInit', onReInit);
    };
  }, [api, moves, intervalMs]);

  // covered, the pages stand still (a tween under way finishes); back on top, the wait starts again
  useEffect(() => {
    runningRef.current = running;
    timerControl.current?.(running);
  }, [running]);

  const pages = Array.from({ length: copies }, (_, copy) => slides.map((s, i) => ({ ...s, i, copy }))).flat();
  const current = count > 0 ? selected % count : 0;
  return (
    <div className="carousel" style={{ height }} role="region" aria-roledescription="korsel" aria-label={label} data-selected={current}>
      <div className="carousel-viewport" ref={viewportRef}>
        <div className="carousel-track">
          {pages.map((p) => (
            <div
              key={p.copy === 0 ? p.key : `${p.key}~${p.copy}`}
              className="carousel-slide"
              style={{ flexBasis: `${slideShare * 100}%` }}
              role="group"
              aria-roledescription="gambar"
              aria-label={`${p.i + 1} dari ${count}`}
              // the copies only fill the loop: a screen reader meets each banner once
              aria-hidden={p.copy > 0 ? true : undefined}
              aria-current={p.copy === 0 && p.i === current ? 'true' : undefined}
            >
              {p.content}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
