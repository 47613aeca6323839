// The header of the MY-station screens: "MY駅" over the band of line colours, the back area at the
// left and, at the right, the edit label with a 60 px tap area over the header's right end.
import type { ReactNode } from 'react';
import type { Line } from '../../entities/line';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { HEADER_HEIGHT, HeaderLineColor } from '../../widgets/molecules';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';

export const MY_STATION_TITLE = 'MY駅';
/** The edit labels' colour: a link blue that reads on white. */
export const LINK_COLOR = 0xff0066cc;
/** The right tap area's width. */
export const RIGHT_AREA_WIDTH = 60;

export const editLabelOf = (isEdit: boolean) => (isEdit ? '完了' : '編集');

export interface TripsHeaderProps {
  readonly navigationService: NavigationService;
  readonly lines: readonly Line[] | null;
  readonly isShowBack: boolean;
  readonly onBack: () => void;
  /** The label near the right edge; none hides it. */
  readonly label: ReactNode;
  /** The area over the header's right end, with its name; none leaves it out. */
  readonly rightArea: { readonly name: string; readonly onTap: () => void; readonly testId: string } | null;
}

export function editLabelStyle() {
  return { ...textStyleCss(VaroTextStyles.normalText(15, LINK_COLOR)), whiteSpace: 'nowrap' as const };
}

export function TripsHeader({
  navigationService,
  lines,
  isShowBack,
  onBack,
  label,
  rightArea,
}: TripsHeaderProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a header inside the route's section is no landmark, a banner role is
    <div role="banner" style={{ position: 'relative' }}>
      <HeaderLineColor
        navigationService={navigationService}
        lineColors={lines?.map((l) => l.color) ?? []}
        title={MY_STATION_TITLE}
        isShowBack={isShowBack}
        onBack={onBack}
        rightButtons={label ? [<span key="label">{label}</span>] : []}
      />
      {rightArea && (
        <button
          type="button"
          aria-label={rightArea.name}
          data-testid={rightArea.testId}
          onClick={rightArea.onTap}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            width: RIGHT_AREA_WIDTH,
            height: HEADER_HEIGHT,
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        />
      )}
    </div>
  );
}
