// An endless, snapping picture carousel that advances by itself (embla with its autoplay plugin).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import './Carousel.css';

/**
 * Embla's `duration` is not in milliseconds but the stiffness of its spring, stepped at 60 Hz with
 * friction 0.68: 28 covers 99 % of any distance in about 800 ms.
 */
export const EMBLA_DURATION_800MS = 28;

type AutoplayPlugin = ReturnType<typeof Autoplay>;
type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

function setPlaying(api: EmblaCarouselType, autoplay: AutoplayPlugin, on: boolean): void {
  // With one page there is nowhere to go, and the plugin does not set itself up.
  if (on && api.scrollSnapList().length > 1) autoplay.play();
  else autoplay.stop();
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
  // A held finger stops the advance; lifting it (or a cancelled touch) starts the wait again.
  const [autoplay] = useState(() => Autoplay({ delay: intervalMs, stopOnInteraction: false, playOnInit: false }));
  const [viewportRef, api] = useEmblaCarousel({ loop: true, align: 'center', duration: EMBLA_DURATION_800MS, containScroll: false }, [
    autoplay,
  ]);
  const [selected, setSelected] = useState(0);
  const runningRef = useRef(running);

  useEffect(() => {
    if (!api) return;
    const sync = () => {
      setSelected(api.selectedScrollSnap());
      // A re-measure restarts the plugin; keep it still while the screen is covered.
      setPlaying(api, autoplay, runningRef.current);
    };
    const onSelect = () => setSelected(api.selectedScrollSnap());
    sync();
    api.on('select', onSelect).on('reInit', sync);
    return () => {
      api.off('select', onSelect).off('reInit', sync);
    };
  }, [api, autoplay]);

  useEffect(() => {
    runningRef.current = running;
    if (api) setPlaying(api, autoplay, running);
  }, [api, autoplay, running]);

  return (
    <div className="carousel" style={{ height }} role="region" aria-roledescription="carousel" aria-label={label} data-selected={selected}>
      <div className="carousel-viewport" ref={viewportRef}>
        <div className="carousel-track">
          {slides.map((s, i) => (
            <div
              key={s.key}
              className="carousel-slide"
              style={{ flexBasis: `${slideShare * 100}%` }}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} dari ${slides.length}`}
              aria-current={i === selected ? 'true' : undefined}
            >
              {s.content}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
