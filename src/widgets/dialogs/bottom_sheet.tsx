// A sheet that rises from the bottom of the screen and leaves a strip of the screen above it:
// a white column with rounded top corners, labelled for assistive technology, that Escape closes.
import type { CSSProperties, ReactNode } from 'react';
import { VaroImages } from '../styles/varo_images';
import { useSizeConfig } from '../utils/size_config';
import { BottomDialog } from './bottom_dialog';
import { DialogBox } from './loading_dialog';

/** The height of a sheet's header row. */
export const SHEET_HEADER_HEIGHT = 47;

/** How much of the screen a sheet leaves above it. */
export const SHEET_TOP_GAP = 95;

export interface BottomSheetProps {
  /** The sheet's name, for assistive technology. */
  readonly label: string;
  readonly testId: string;
  /** The test ids of the whole area and of the strip above the sheet. */
  readonly areaTestId: string;
  readonly outsideTestId: string;
  /** Escape. */
  readonly onClose: () => void;
  /** A tap on the strip above the sheet; none when undefined. */
  readonly onOutsideTap: (() => void) | undefined;
  /** The language of the sheet's texts, where the sheet sets it. */
  readonly lang?: string;
  /** The sheet's rows, top to bottom. */
  readonly children: ReactNode;
}

export function BottomSheet(props: BottomSheetProps): ReactNode {
  const sizes = useSizeConfig();
  return (
    <div
      data-testid={props.areaTestId}
      style={{
        position: 'relative',
        width: sizes.screenWidth,
        height: sizes.screenHeight,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        aria-hidden="true"
        data-testid={props.outsideTestId}
        style={{ flex: '1 1 auto' }}
        onClick={props.onOutsideTap}
      />
      <DialogBox label={props.label} onEscape={props.onClose} testId={props.testId}>
        <BottomDialog
          height={sizes.screenHeight - SHEET_TOP_GAP}
          child={
            <div
              lang={props.lang}
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                background: '#ffffff',
                borderRadius: '20px 20px 0 0',
                overflow: 'hidden',
              }}
            >
              {props.children}
            </div>
          }
        />
      </DialogBox>
    </div>
  );
}

/** A sheet's header row: its title and its close mark; the row's layout is the sheet's. */
export function SheetHeader({
  style,
  children,
}: {
  readonly style: CSSProperties;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        position: 'relative',
        height: SHEET_HEADER_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The close mark at the right end of a sheet's header row; its box's width and padding are the sheet's. */
export function SheetCloseButton({
  onClose,
  width,
  padding,
  style,
}: {
  readonly onClose: () => void;
  readonly width: number;
  readonly padding: number;
  readonly style?: CSSProperties;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label="閉じる"
      onClick={onClose}
      style={{
        position: 'absolute',
        right: 0,
        top: 0,
        width,
        height: SHEET_HEADER_HEIGHT,
        padding,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        ...style,
      }}
    >
      {VaroImages.closeIconBlack()}
    </button>
  );
}
