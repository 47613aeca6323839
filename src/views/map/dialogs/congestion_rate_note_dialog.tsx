// The legend of the congestion icons: the four levels with their icons and three notes on the
// figures, in the self-measuring box.
import type { ReactNode } from 'react';
import { CongestionLevel } from '../../../common/enums';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { Divider } from '../../../widgets/molecules';
import { VaroImages } from '../../../widgets/styles/varo_images';
import { argbToCss, VaroTextStyles } from '../../../widgets/styles/varo_text_styles';
import { BoxDialog } from './box_dialog';
import { STANDARD_BOX } from './box_dialog_layout';
import { DialogText } from './dialog_text';

/**
 * Opens the legend as a Cupertino dialog and hands that route's close down as onClose, which the
 * box uses for its close mark and for Escape. The body is built from the constant lists below, in
 * list order, beside a vertical scale running from 空 at the top to 混 at the bottom. The box
 * measures the whole body as one part, so spacing added anywhere inside it counts towards the
 * dialog's height without further changes.
 */
export const CONGESTION_LEGEND_TITLE = '列車詳細画面における混雑状況凡例';

/**
 * The order runs from least to most crowded and has to match the scale drawn beside it. The level
 * is both the React key and the choice of icon, so a level may appear only once. The space that
 * ends the second text survives on screen because the rows use pre-wrap.
 */
export const CONGESTION_LEGEND_ROWS: readonly (readonly [CongestionLevel, string])[] = [
  [CongestionLevel.CAN_SIT, '座席に座れる程度'],
  [CongestionLevel.STAND_LOOSELY, 'ゆったり立てる程度 '],
  [CongestionLevel.SHOULDER_TOUCH, '肩が触れ合う程度'],
  [CongestionLevel.QUITE_CROWDED, 'かなり混み合っています'],
];

/**
 * Each note's text is also its React key, so no two notes may be equal.
 */
export const CONGESTION_NOTES: readonly string[] = [
  '混雑状況は目安です。乗車位置や利用日により変動がございます。',
  '混雑する時間帯や区間を避けてご利用ください。',
  'KelsaVaroが算出したリアルタイム混雑状況を表示しています。',
];

const RULE_COLOR = argbToCss(0xff263047);
/**
 * With flex none the arrows keep their 15 by 10 px in the scale's column, and the bar between them
 * absorbs any change in room.
 */
const ARROW = { display: 'flex', width: 15, height: 10, flex: 'none' } as const;

/**
 * Takes above + 1 + below px of the column, so 10 and 10 make 21. The flex none matters because
 * the content is a flex column, which could otherwise shrink the line.
 */
function Rule({ above, below }: { readonly above: number; readonly below: number }) {
  return (
    <div style={{ height: 1, flex: 'none', background: RULE_COLOR, margin: `${above}px 0 ${below}px` }} />
  );
}

/**
 * The total is fixed at 200 px and the gradient bar fills what is left: 200 less two arrows of 10
 * and two gaps of 4 is 172, less the two labels. It is hidden from assistive technology since the
 * list beside it tells the levels in words.
 */
function Scale(): ReactNode {
  const mark = VaroTextStyles.blackBoldText(11);
  return (
    <div
      aria-hidden="true"
      style={{
        height: 200,
        marginRight: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <DialogText style={mark}>空</DialogText>
      <div style={{ height: 4 }} />
      <span style={ARROW}>{VaroImages.blackF5TriangleUpArrow()}</span>
      <div
        style={{
          width: 4,
          flex: '1 1 auto',
          background: `linear-gradient(${argbToCss(0xffe0e0e0)}, ${argbToCss(0xff5491ce)})`,
        }}
      />
      <span style={ARROW}>{VaroImages.blue54TriangleDownArrow()}</span>
      <div style={{ height: 4 }} />
      <DialogText style={mark}>混</DialogText>
    </div>
  );
}

/** The legend's body. */
export function CongestionRateNoteBody(): ReactNode {
  // A fragment makes these parts direct children of the box's flex column. Dividers are drawn only
  // from the second row on, so four rows get three. In the notes a 17 px high holder centres the
  // dot on the first line, and flex-start keeps it there when a note wraps.
  return (
    <>
      <DialogText style={VaroTextStyles.blackBoldText(14)}>{CONGESTION_LEGEND_TITLE}</DialogText>
      <Rule above={10} below={10} />
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Scale />
        <ul style={{ flex: '1 1 auto', listStyle: 'none', margin: 0, padding: 0 }}>
          {CONGESTION_LEGEND_ROWS.map(([level, text], i) => (
            <li key={level} data-level={level}>
              {i > 0 && <Divider />}
              <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
                <span style={{ display: 'block', width: 24, height: 16, flex: 'none' }}>
                  {VaroImages.congestionLevelImage(level)}
                </span>
                <div style={{ width: 8, flex: 'none' }} />
                <DialogText style={VaroTextStyles.blackNormalText(10)} css={{ whiteSpace: 'pre-wrap' }}>
                  {text}
                </DialogText>
              </div>
            </li>
          ))}
        </ul>
      </div>
      <Rule above={20} below={12} />
      <DialogText style={VaroTextStyles.blackBoldText(15)}>列車詳細画面における混雑状況について</DialogText>
      <div style={{ height: 8 }} />
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {CONGESTION_NOTES.map((note) => (
          <li key={note} style={{ display: 'flex', alignItems: 'flex-start' }}>
            <span style={{ height: 17, display: 'flex', alignItems: 'center', flex: 'none' }}>
              <span style={{ width: 4, height: 4, borderRadius: 2, background: '#000000' }} />
            </span>
            <div style={{ width: 8, flex: 'none' }} />
            <DialogText style={VaroTextStyles.blackNormalText(11)} grow>
              {note}
            </DialogText>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Without measureContent the box would look for marked parts, find none in this body, and come out
 * at 0 + 50 = 50 px.
 */
export function CongestionRateNoteDialog({ onClose }: { readonly onClose: () => void }): ReactNode {
  return (
    <BoxDialog
      label={CONGESTION_LEGEND_TITLE}
      values={STANDARD_BOX}
      measureContent
      onClose={onClose}
      testId="congestion-rate-note-dialog"
    >
      <CongestionRateNoteBody />
    </BoxDialog>
  );
}

/** Shows the legend; a tap outside closes it. Completes when it has closed. */
export async function showCongestionRateNoteDialog(context: NavigationService): Promise<void> {
  // The builder closes over its own route, so onClose ends this dialog whatever else is on the
  // stack. Nothing is caught here; a failure to open reaches the caller.
  await showCupertinoDialogCustom(
    (route) => <CongestionRateNoteDialog onClose={() => route.close()} />,
    context,
  );
}
