// The frame of the map's box dialogs: a white panel with the close mark at its top right corner,
// 40 px in from the screen's sides. It measures its parts once after the first frame, shows
// nothing until then, and scrolls under a white fade when taller than the screen allows.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { DialogBox, DialogCloseMark } from '../../../widgets/dialogs/loading_dialog';
import { useSizeConfig } from '../../../widgets/utils/size_config';
import { BoxDialogLayout, type BoxDialogValues } from './box_dialog_layout';

/** Parts whose heights the box sums carry this attribute. */
export const MEASURED_PART = 'data-measured-part';

export interface BoxMargins {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export const STANDARD_MARGINS: BoxMargins = { top: 20, bottom: 20, left: 15, right: 15 };

export interface BoxDialogProps {
  /** The dialog's name for assistive technology. */
  readonly label: string;
  readonly values: BoxDialogValues;
  /** What the measured heights are added to, when not the values' own. */
  readonly extra?: number;
  readonly margins?: BoxMargins;
  /** The whole content is the one measured part (else the parts marked with `MEASURED_PART`). */
  readonly measureContent?: boolean;
  /** Closes the dialog's own route. */
  readonly onClose: () => void;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** The laid-out height of a part; transforms (the dialog's opening scale) do not count. */
function heightOf(element: HTMLElement): number {
  return element.offsetHeight;
}

export function BoxDialog(props: BoxDialogProps): ReactNode {
  const sizes = useSizeConfig();
  const [layout] = useState(() => new BoxDialogLayout(props.values));
  const [, setMeasured] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const margins = props.margins ?? STANDARD_MARGINS;
  // what the first frame is measured with
  const first = useRef({ extra: props.extra, measureContent: props.measureContent === true });
  useLayoutEffect(() => {
    const root = content.current;
    const { extra, measureContent } = first.current;
    let sum = 0;
    if (root) {
      const parts = measureContent ? [root] : [...root.querySelectorAll<HTMLElement>(`[${MEASURED_PART}]`)];
      for (const part of parts) sum += part.isConnected ? heightOf(part) : 0;
    }
    if (layout.measure(sum, extra)) setMeasured(true);
  }, [layout]);
  const scrolling = layout.isScrolling(sizes.screenHeight);
  const boxHeight = layout.boxHeight(sizes.screenHeight);
  const panel: CSSProperties = {
    position: 'absolute',
    top: 10,
    right: 5,
    left: 0,
    background: '#ffffff',
    borderRadius: 5,
    overflow: 'hidden',
    ...(scrolling ? { bottom: 0 } : {}),
  };
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    paddingTop: margins.top,
    paddingBottom: margins.bottom,
    paddingLeft: margins.left,
    paddingRight: margins.right,
  };
  return (
    <DialogBox
      label={props.label}
      testId={props.testId}
      onEscape={props.onClose}
      style={{
        position: 'relative',
        width: sizes.screenWidth - 80,
        height: boxHeight,
        flex: 'none',
        visibility: layout.isMeasured ? 'visible' : 'hidden',
      }}
    >
      <div data-testid="box-panel" style={panel}>
        {scrolling ? (
          <>
            <div
              data-testid="box-scroll"
              // reachable by keyboard, so the content can be scrolled without a pointer
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is scrolled by keyboard
              tabIndex={0}
              style={{
                ...column,
                height: '100%',
                boxSizing: 'border-box',
                overflowY: 'auto',
                overscrollBehavior: 'none',
              }}
            >
              <div ref={content} style={{ display: 'flex', flexDirection: 'column', flex: 'none' }}>
                {props.children}
              </div>
              <div style={{ height: 20, flex: 'none' }} />
            </div>
            <div
              data-testid="box-fade"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: 30,
                background: 'linear-gradient(rgba(255, 255, 255, 0), rgba(255, 255, 255, 1))',
                pointerEvents: 'none',
              }}
            />
          </>
        ) : (
          <div style={column}>
            <div ref={content} style={{ display: 'flex', flexDirection: 'column' }}>
              {props.children}
            </div>
          </div>
        )}
      </div>
      <DialogCloseMark onTap={props.onClose} />
    </DialogBox>
  );
}
