// A row of the own-line lists (in-train congestion, transfer exits, gate congestion): the line's
// badge and name and the forward arrow; the whole row takes the tap.
import type { Line } from '../../entities/line';
import { LineIcon } from '../../widgets/atoms';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';

export function OwnLineRow({
  line,
  testId,
  onTap,
}: {
  readonly line: Line;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 61,
        padding: '12px 19.65px 12px 20px',
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        fontFamily: APP_FONT_FAMILY,
      }}
    >
      <span style={{ width: 37, height: 37, flex: 'none' }}>
        <LineIcon lineId={line.lineId} />
      </span>
      <span
        lang="ja-JP"
        style={{
          marginLeft: 13,
          flex: 1,
          textAlign: 'left',
          ...textStyleCss(VaroTextStyles.blackBoldText(16)),
        }}
      >
        {line.name}
      </span>
      <span style={{ flex: 'none', display: 'flex' }}>{VaroImages.arrowIcon()}</span>
    </button>
  );
}
