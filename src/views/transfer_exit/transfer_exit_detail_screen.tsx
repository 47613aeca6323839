// A station's transfer-exit page of the content server, with the legend button in the header.
import type { ReactNode } from 'react';
import type { LineStation } from '../../entities/line_station';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseWebScreenProps, BaseWebScreenState } from '../web/base_web_screen';
import { LEGEND_TITLE, showTransferExitUsageGuideDialog } from './transfer_exit_usage_guide_dialog';

/**
 * Shared with the line list screen, which shows the same text in its header.
 */
export const TRANSFER_EXIT_TITLE = 'のりかえ出口案内';

export interface TransferExitDetailScreenProps extends BaseWebScreenProps {
  /** The legend picture's address. */
  readonly userGuideUrl: string;
}

/** The header's stripe: the line station's line colour alone. */
export function initLineColor(lineStation: LineStation): readonly number[] {
  // A list of one colour, because the header takes its stripe as a list; the route passes it on as
  // lineColors.
  return [lineStation.line.color];
}

/**
 * The page display comes from the base class; this subclass adds only the legend button.
 */
export class TransferExitDetailScreen extends BaseWebScreenState<TransferExitDetailScreenProps> {
  constructor(props: TransferExitDetailScreenProps) {
    super(props, 'screen_related_site');
  }

  /**
   * Returns an array, so the button needs its key. A failing legend dialog is swallowed, as the
   * click handler has nobody to report to. The button's box is 24 high with a border of 2 on both
   * sides, which leaves 20; the lineHeight of 20px matches that and stands after the spread text
   * style so that it wins.
   */
  override buildRightButtons(): ReactNode[] {
    return [
      <button
        key="legend"
        type="button"
        data-testid="transfer-exit-legend-button"
        onClick={() =>
          void showTransferExitUsageGuideDialog(
            this.navigationService,
            this.props.web,
            this.props.userGuideUrl,
          ).catch(() => undefined)
        }
        style={{
          boxSizing: 'border-box',
          width: 40,
          height: 24,
          padding: 0,
          border: '2px solid #263047',
          borderRadius: 4,
          background: '#263047',
          cursor: 'pointer',
          fontFamily: APP_FONT_FAMILY,
          ...textStyleCss(VaroTextStyles.whiteBoldText(12, { height: 1.8 })),
          lineHeight: '20px',
        }}
      >
        {LEGEND_TITLE}
      </button>,
    ];
  }
}
