// Draws its content at its own size, or smaller where the room is narrower: never enlarged.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/**
 * The outer box takes the full width on offer; the inner one keeps its natural size, so their
 * difference gives the factor.
 */
export function ShrinkToFit({ children }: { readonly children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so oversized content never flashes at full
  // size.
  useLayoutEffect(() => {
    const room = box.current;
    if (!room) return;
    const measure = () => {
      const width = room.clientWidth;
      const needed = content.current?.scrollWidth ?? 0;
      // Room 300 and content 400 give 0.75; content of 200 gives 1. A zero width also gives 1,
      // avoiding scale(0).
      setScale(width > 0 && needed > width ? width / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <div
        ref={content}
        data-scale={scale}
        style={{
          flex: 'none',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
