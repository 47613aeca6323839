// The app's own page of an own station's yard map: the one picture at the screen's width,
// centred, zoomed between the page's bounds; a double tap goes to the screen's handler.
import { type ReactNode, useEffect, useRef, useState } from 'react';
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
  const latest = useRef({ onZoom, onLoadStart, onLoadEnd });
  latest.current = { onZoom, onLoadStart, onLoadEnd };

  useEffect(() => {
    const zoom: PageZoom = {
      getZoomScale: async () => scaleRef.current,
      zoomBy: async (factor) => {
        const next = Math.min(MAX_PAGE_SCALE, Math.max(MIN_PAGE_SCALE, scaleRef.current * factor));
        scaleRef.current = next;
        setScale(next);
      },
    };
    latest.current.onZoom(zoom);
    latest.current.onLoadStart();
  }, []);

  const width = Number.parseFloat(page.width) * scale;
  return (
    <section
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
