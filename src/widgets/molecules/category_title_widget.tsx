// The grey category bar of the event and service lists.
import { useLayoutEffect, useRef, useState } from 'react';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';
import { Divider } from './divider';

/** The title's scale so that it fits its bar: at most 1, never enlarged. */
function useShrinkToFit() {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Without a dependency list this runs after every render, before the paint, so a new title is
  // measured at once. Setting an unchanged scale ends the cycle, and the transform does not alter
  // `scrollWidth`, so the result stays stable.
  useLayoutEffect(() => {
    const measure = () => {
      const room = box.current?.clientWidth ?? 0;
      const needed = text.current?.scrollWidth ?? 0;
      // A 250 px title in a 200 px box gets 0.8; a 150 px one stays at 1. A box without width also
      // gives 1, which avoids a scale of 0.
      setScale(room > 0 && needed > room ? room / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    // Runs before the next effect too, so observers do not pile up.
    return () => observer.disconnect();
  });
  return { box, text, scale };
}

/**
 * `minWidth: 0` lets the box be narrower than its title; otherwise a long title would widen it and
 * never count as too long.
 */
export function CategoryTitleWidget({ title }: { readonly title: string }) {
  const { box, text, scale } = useShrinkToFit();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Divider />
      <div
        style={{
          height: 36,
          width: '100%',
          boxSizing: 'border-box',
          background: '#f6f6f6',
          padding: '0 20px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div ref={box} style={{ flex: '1 1 0', minWidth: 0, overflow: 'visible' }}>
          <h2
            lang="ja-JP"
            style={{ margin: 0, display: 'flex', ...textStyleCss(VaroTextStyles.blackBoldText(13)) }}
          >
            <span
              ref={text}
              data-testid="category-title"
              style={{
                whiteSpace: 'nowrap',
                transformOrigin: 'left center',
                transform: scale < 1 ? `scale(${scale})` : undefined,
              }}
            >
              {title}
            </span>
          </h2>
        </div>
      </div>
    </div>
  );
}
