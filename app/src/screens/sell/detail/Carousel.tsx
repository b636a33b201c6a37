/*
 * Turns the track's scroll position into the active dot and, with two or more pictures, into an
 * endless loop. An effect first places the track on the first real picture. Each scroll event then
 * updates the dot and restarts a timer, and when that timer fires, a track resting on a copy is
 * moved to the original.
 */
import { useEffect, useRef, useState } from 'react';
import { Picture } from './goods-detail-parts.tsx';

/**
 * A looping picture carousel on native scroll snapping: a copy of the last picture before the
 * first and of the first after the last; settling on a copy jumps to the picture it copies.
 */
export function Carousel({ pictures }: { pictures: readonly string[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(0);
  const n = pictures.length;
  const loop = n > 1;
  const slides = loop ? [pictures[n - 1]!, ...pictures, pictures[0]!] : [...pictures];
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const el = ref.current;
    // Slide 0 is the copy of the last picture, so the first real one sits one width in.
    if (el && loop) el.scrollLeft = el.clientWidth;
    return () => clearTimeout(settle.current);
  }, [loop, n]);

  const onScroll = () => {
    const el = ref.current;
    // A zero width would make the division below NaN or infinite.
    if (!el || el.clientWidth === 0) return;
    const pos = Math.round(el.scrollLeft / el.clientWidth);
    // With three pictures, position 0 gives (0 - 1 + 3) % 3 = 2 and position 4 gives 0, so a copy
    // lights its original's dot.
    setActive(loop ? (pos - 1 + n) % n : pos);
    // Restarting on each event holds the jump back until scrolling has paused for 120 ms; a jump
    // during a swipe would disturb it.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      if (!loop) return;
      const at = Math.round(el.scrollLeft / el.clientWidth);
      if (at === 0) el.scrollLeft = n * el.clientWidth;
      else if (at === n + 1) el.scrollLeft = el.clientWidth;
    }, 120);
  };

  if (n === 0) {
    return (
      <div className="vq-gd-carousel">
        <div className="vq-gd-track">
          <Picture src="" className="vq-gd-slide" />
        </div>
      </div>
    );
  }
  return (
    <div className="vq-gd-carousel">
      <div className="vq-gd-track" ref={ref} onScroll={onScroll}>
        {slides.map((src, i) => (
          <Picture key={i} src={src} className="vq-gd-slide" />
        ))}
      </div>
      <div className="vq-gd-dots" aria-hidden="true">
        {pictures.map((_, i) => (
          <span key={i} className={i === active ? 'vq-gd-dot-on' : ''} />
        ))}
      </div>
    </div>
  );
}
