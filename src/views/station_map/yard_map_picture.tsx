// The app's own page of an own station's yard map: the one picture at the screen's width,
// centred, zoomed between the page's bounds; a double tap goes to the screen's handler.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MAX_PAGE_SCALE, MIN_PAGE_SCALE, type PageZoom, type YardMapPage } from './station_map_bloc';

const DOUBLE_TAP_MS = 300;

export interface YardMapPictureProps {
  readonly page: YardMapPage;
  readonly alt: string;
  readonly onZoom: (zoom: PageZoom) => void;
  readonly onLoadStart: () => void;
  readonly onLoadEnd: () => void;
  readonly onDoubleTap: () => void;
}

export function YardMapPicture({
  page,
  alt,
  onZoom,
  onLoadStart,
  onLoadEnd,
  onDoubleTap,
}: YardMapPictureProps): ReactNode {
  const [scale, setScale] = useState(MIN_PAGE_SCALE);
  const scaleRef = useRef(MIN_PAGE_SCALE);
  const lastTap = useRef(0);
  const view = useRef<HTMLElement>(null);
  /** The point of the picture at the view's centre, as shares of its size, kept by a zoom. */
  const centre = useRef<[number, number] | null>(null);
  const latest = useRef({ onZoom, onLoadStart, onLoadEnd });
  latest.current = { onZoom, onLoadStart, onLoadEnd };

  useEffect(() => {
    const zoom: PageZoom = {
      getZoomScale: async () => scaleRef.current,
      zoomBy: async (factor) => {
        const box = view.current;
        if (box && box.scrollWidth > 0 && box.scrollHeight > 0)
          centre.current = [
            (box.scrollLeft + box.clientWidth / 2) / box.scrollWidth,
            (box.scrollTop + box.clientHeight / 2) / box.scrollHeight,
          ];
        const next = Math.min(MAX_PAGE_SCALE, Math.max(MIN_PAGE_SCALE, scaleRef.current * factor));
        scaleRef.current = next;
        setScale(next);
      },
    };
    latest.current.onZoom(zoom);
    latest.current.onLoadStart();
  }, []);

  // a zoom keeps the point at the view's centre where it was, as a web view's zoom does
  useLayoutEffect(() => {
    const box = view.current;
    const kept = centre.current;
    if (!box || !kept || scale <= 0) return;
    centre.current = null;
    box.scrollLeft = kept[0] * box.scrollWidth - box.clientWidth / 2;
    box.scrollTop = kept[1] * box.scrollHeight - box.clientHeight / 2;
  }, [scale]);

  const width = Number.parseFloat(page.width) * scale;
  return (
    <section
      ref={view}
      aria-label={alt}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the zoomed picture scrolls by keyboard too
      tabIndex={0}
      data-testid="yard-map-page"
      data-scale={scale}
      onDoubleClick={onDoubleTap}
      onPointerUp={(event) => {
        if (event.pointerType !== 'touch') return;
        const now = event.timeStamp;
        if (now - lastTap.current < DOUBLE_TAP_MS) {
          lastTap.current = 0;
          onDoubleTap();
        } else lastTap.current = now;
      }}
      style={{ width: '100%', height: '100%', overflow: 'auto', touchAction: 'pan-x pan-y' }}
    >
      <div
        style={{
          minHeight: '100%',
          minWidth: '100%',
          width,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          id={page.id}
          src={page.src}
          alt={alt}
          draggable={false}
          onLoad={() => latest.current.onLoadEnd()}
          onError={() => latest.current.onLoadEnd()}
          style={{ display: 'block', width, height: 'auto', flex: 'none' }}
        />
      </div>
    </section>
  );
}
