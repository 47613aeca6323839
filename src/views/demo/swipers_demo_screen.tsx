// A page to try the page swiper, the line badge strip and the reorderable list by hand, and to
// drive them from browser tests and the benchmark.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { LineStatus } from '../../common/enums';
import { networkLines } from '../../common/network_settings';
import { Line } from '../../entities/line';
import { ReorderableListView } from '../../widgets/reorderable/reorderable_list';
import type { DelayOrStopTimeParameter } from '../../widgets/styles/varo_images';
import { argbToCss } from '../../widgets/styles/varo_text_styles';
import { CustomLayoutOption } from '../../widgets/swiper/custom_layout_option';
import { LINE_SWIPER_HEIGHT, LineSwiperView } from '../../widgets/swiper/line_swiper';
import { Swiper } from '../../widgets/swiper/swiper';
import { SwiperController } from '../../widgets/swiper/swiper_controller';

/**
 * Sets the number of cards, the total in the caption and the spread of the card colours.
 */
const CARD_COUNT = 13;
/**
 * The names also serve as React keys in the reorderable list, so they must stay distinct.
 */
const SHORTCUTS = ['ホーム', '路線図', '駅情報', '運行情報', 'MY駅', '経路検索', 'お知らせ', '設定'];

const section: CSSProperties = { padding: '8px 0', borderBottom: '1px solid #ddd' };
const caption: CSSProperties = { margin: '0 12px 4px', fontSize: 13, color: '#555' };

/**
 * The fallbacks use ||, so a root that exists but measures 0 is passed over as well, and 375 is
 * the last resort. The layout offsets are multiples of this width, and 0 would pile all cards on
 * one spot.
 */
function columnWidth(): number {
  return document.getElementById('root')?.clientWidth || window.innerWidth || 375;
}

/**
 * Five places around the shown card, from two before it to two after, so each array needs five
 * entries in that order. The middle has scale 1 and offset 0. At a width of 375 the direct
 * neighbours have scale 0.8 and lie 0.55 * 375 = 206.25 to either side, the outer ones 0.6 and
 * 337.5.
 */
function pageLayout(width: number): CustomLayoutOption {
  return new CustomLayoutOption(-2, 5)
    .addScale([0.6, 0.8, 1, 0.8, 0.6])
    .addTranslate([-0.9, -0.55, 0, 0.55, 0.9].map((f) => ({ x: f * width, y: 0 })));
}

function PageSwiperDemo({ width }: { readonly width: number }): ReactNode {
  const shown = useRef<HTMLOutputElement>(null);
  // The initializer form makes one controller for the component's life; a plain call in the body
  // would make a new one at each render.
  const [controller] = useState(() => new SwiperController());
  // Made from the first width only; a later change of the prop would not move the cards.
  const [layout] = useState(() => pageLayout(width));
  return (
    <section style={section}>
      <p style={caption}>
        ページ:{' '}
        <output ref={shown} data-testid="page-swiper-index">
          1
        </output>{' '}
        / {CARD_COUNT}
      </p>
      <div style={{ height: 140 }}>
        <Swiper
          testId="page-swiper"
          itemCount={CARD_COUNT}
          index={0}
          controller={controller}
          customLayoutOption={layout}
          duration={200}
          // the page tells the index without rendering, so a drag renders nothing at all
          onIndexChanged={(i) => {
            // The index counts from 0 and the caption from 1, so index 12 reads 13. React leaves
            // the written text alone, because the child it renders here is a constant 1 that never
            // changes between renders.
            if (shown.current) shown.current.textContent = String(i + 1);
          }}
          onTap={(i) => controller.move(i, true)}
          itemBuilder={(i) => (
            <div
              data-testid="page-card"
              style={{
                width: width * 0.5,
                height: 120,
                borderRadius: 12,
                background: `hsl(${(i * 360) / CARD_COUNT} 60% 55%)`,
                color: '#fff',
                fontSize: 40,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i + 1}
            </div>
          )}
        />
      </div>
    </section>
  );
}

/**
 * Built once when the module loads. All lines start with normal status; the delays come from the
 * labels map, which is keyed by api name.
 */
const lines = networkLines.map(
  (l) => new Line(l.lineId, l.apiName, l.color, l.defaultX, LineStatus.normal, l.name, l.sortOrder),
);
// every third line shows its delay label, so dots are to be seen
const labels: ReadonlyMap<string, DelayOrStopTimeParameter> = new Map(
  lines.map((line, i) => [
    line.apiName,
    { currentStatus: LineStatus.delay, isDisplayDelayTimeLabel: i % 3 === 1, isDisplayStopTimeLabel: false },
  ]),
);

function LineSwiperDemo({ width }: { readonly width: number }): ReactNode {
  // The one source for the name, the strip's position and the colour bar. The strip reports a
  // change through setIndex, and the render that follows updates all three.
  const [index, setIndex] = useState(0);
  const [controller] = useState(() => new SwiperController());
  // Expects a non-empty list and an index within it, since the name and the colour are read
  // without a check.
  const line = lines[index];
  return (
    <section style={section}>
      <p style={caption}>
        路線:{' '}
        <span data-testid="line-swiper-name" data-index={index}>
          {line.name}
        </span>
      </p>
      <div style={{ height: LINE_SWIPER_HEIGHT, display: 'flex', justifyContent: 'center' }}>
        <LineSwiperView
          index={index}
          lines={lines}
          controller={controller}
          labelParameters={labels}
          ownLinesInfoError={false}
          nuraveLinesInfoError={false}
          onIndexChanged={setIndex}
          screenWidth={width}
        />
      </div>
      <div style={{ height: 4, margin: '4px 12px 0', background: argbToCss(line.color) }} />
    </section>
  );
}

function ReorderableDemo(): ReactNode {
  // The order lives here and not in the list widget: a drop only reports two positions, and the
  // rows move when this state changes.
  const [items, setItems] = useState(SHORTCUTS);
  return (
    <section style={{ ...section, borderBottom: 'none' }}>
      <p style={caption}>
        並べ替え: <span data-testid="reorder-order">{items.join(',')}</span>
      </p>
      <div style={{ height: 220 }} data-testid="reorder-box">
        <ReorderableListView
          testId="reorder-list"
          onReorder={(from, to) =>
            setItems((list) => {
              // Works on a copy, since React compares state by identity and would skip the render
              // if the same array came back.
              const next = [...list];
              // Removing the row first moves every later row up by one, which the next line makes
              // up for.
              const [moved] = next.splice(from, 1);
              // The target is a gap counted before the removal. Moving the first of A, B, C, D to
              // gap 3 leaves B, C, D and inserts at 3 - 1 = 2: B, C, A, D. Moving D from 3 to gap
              // 1 needs no correction: A, D, B, C.
              next.splice(to > from ? to - 1 : to, 0, moved);
              return next;
            })
          }
        >
          {items.map((name) => (
            <div
              key={name}
              data-testid="reorder-row"
              style={{
                height: 52,
                display: 'flex',
                alignItems: 'center',
                padding: '0 16px',
                borderBottom: '1px solid #eee',
                background: '#fff',
              }}
            >
              {name}
            </div>
          ))}
        </ReorderableListView>
      </div>
    </section>
  );
}

/**
 * A default export because React's lazy, which loads this module, expects one.
 */
export default function SwipersDemoScreen(): ReactNode {
  // The function itself is passed, so the width is measured once at mounting. Both swipers get
  // that same value, and a later resize of the window is not followed.
  const [width] = useState(columnWidth);
  return (
    <main data-testid="demo-swipers" style={{ height: '100%', overflowY: 'auto', background: '#fafafa' }}>
      <h1 style={{ fontSize: 16, margin: 12 }}>スワイパーと並べ替えの見本</h1>
      <PageSwiperDemo width={width} />
      <LineSwiperDemo width={width} />
      <ReorderableDemo />
    </main>
  );
}
