// The other-operator lines dialog: the lines that can be reached at a station, under their
// companies, each with its mark and, when it has an app link, the open-elsewhere mark.
import type { ReactNode } from 'react';
import type { BlocServices } from '../../../base/base_class';
import type { StationExternalLink } from '../../../entities/external_line';
import { MyLogger } from '../../../logging/my_logger';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import type { AppLauncher } from '../../../services/partner_launcher/app_launcher';
import type { UserBehaviorTracker } from '../../../services/tracking/user_behavior_tracker';
import { showCupertinoDialogCustom } from '../../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { Divider } from '../../../widgets/molecules';
import { Asset } from '../../../widgets/styles/asset';
import { textStyleCss, VaroTextStyles } from '../../../widgets/styles/varo_text_styles';
import { BoxDialog, MEASURED_PART } from './box_dialog';
import { STANDARD_BOX } from './box_dialog_layout';
import { DialogText } from './dialog_text';
import { ExternalLineInfoDialogBloc } from './external_line_info_dialog_bloc';
import { OpenElsewhereMark } from './open_elsewhere_mark';

/**
 * Draws what the bloc decides: it supplies the sorted company groups and says for each line which
 * picture to show and whether it can be tapped. A tap runs from the row's button to the bloc's
 * onTap, which calls the launcher and then the tracker; the dialog stays open. Company headings
 * and rows each carry the measuring attribute, and the space around them enters the height through
 * extra. The show function owns the bloc from before the dialog opens until after it closes.
 */
export const EXTERNAL_LINES_LABEL = '他社線のりかえ';
/**
 * Spread onto an element as an attribute. The box's selector asks only whether the attribute is
 * present, so its value does not matter.
 */
const measured = { [MEASURED_PART]: '' };

/**
 * Both kinds of row share the same content and layout, so they differ only in the button and the
 * mark. The 6 px paddings lie inside the measured li, so a row counts for at least 6 + 25 + 6 = 37
 * px.
 */
function LineRow({
  bloc,
  link,
}: {
  readonly bloc: ExternalLineInfoDialogBloc;
  readonly link: StationExternalLink;
}) {
  // Null when the line has no plain icon name. The 12.5% wide holder is drawn regardless, so the
  // names stay aligned.
  const icon = bloc.getIconExternalLine(link.externalLine);
  // Rests on the filtered scheme and universal link, so a line whose company has only store
  // addresses becomes a plain row.
  const tappable = bloc.getOpenOtherAppIcon(link);
  const content = (
    <>
      <span
        data-testid="external-line-icon"
        style={{ display: 'block', width: '12.5%', height: 25, flex: 'none' }}
      >
        {icon && <Asset path={icon} fit="contain" />}
      </span>
      <span
        lang="ja-JP"
        style={{
          ...textStyleCss(VaroTextStyles.blackNormalText(14)),
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'start',
        }}
      >
        {link.externalLine?.name ?? ''}
      </span>
      {tappable && <OpenElsewhereMark />}
    </>
  );
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    boxSizing: 'border-box',
    padding: '6px 0',
  } as const;
  // The promise from onTap is dropped with void, as the bloc itself catches and logs a launcher
  // failure.
  return (
    <li {...measured} data-testid="external-line" style={{ listStyle: 'none' }}>
      {tappable ? (
        <button
          type="button"
          onClick={() => void bloc.onTap(link)}
          style={{ ...row, border: 0, background: 'transparent', cursor: 'pointer', font: 'inherit' }}
        >
          {content}
        </button>
      ) : (
        <div style={row}>{content}</div>
      )}
    </li>
  );
}

export interface ExternalLineInfoDialogProps {
  /**
   * Belongs to the caller, which also disposes of it; the dialog must not.
   */
  readonly bloc: ExternalLineInfoDialogBloc;
  /** Closes the dialog's own route. */
  readonly onClose: () => void;
}

export function ExternalLineInfoDialog({ bloc, onClose }: ExternalLineInfoDialogProps): ReactNode {
  // Sorts the bloc's list in place and builds new groups at each render. Sorting a sorted list
  // changes nothing, so the order holds between renders.
  const groups = bloc.getBody();
  // The extra replaces the 50 of STANDARD_BOX: two companies give 15 * 2 + 40 = 70. The box keeps
  // the value from its first frame. The index in the key serves a group without a company id, of
  // which there is at most one.
  return (
    <BoxDialog
      label={EXTERNAL_LINES_LABEL}
      values={STANDARD_BOX}
      extra={15 * groups.length + 40}
      onClose={onClose}
      testId="external-line-dialog"
    >
      {groups.map((group, i) => (
        <section
          key={group.company?.id ?? `group-${i}`}
          data-testid="external-company"
          style={{ paddingTop: i > 0 ? 10 : 0 }}
        >
          <div {...measured}>
            <DialogText style={VaroTextStyles.blackBoldText(16)}>{group.company?.name ?? ''}</DialogText>
            <Divider />
          </div>
          <ul style={{ margin: 0, padding: 0 }}>
            {group.links.map((link, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one company, in order
              <LineRow key={j} bloc={bloc} link={link} />
            ))}
          </ul>
        </section>
      ))}
    </BoxDialog>
  );
}

/**
 * Launcher and tracker are narrowed to the one method used from each, so a test can pass a small
 * object.
 */
export interface ExternalLineInfoDialogDeps {
  readonly services: BlocServices;
  readonly context: NavigationService;
  readonly appLauncher: Pick<AppLauncher, 'openExternalApp'>;
  readonly tracker: Pick<UserBehaviorTracker, 'actionClickExternalLine'>;
}

/** Shows the station's other-operator lines; completes when the dialog has closed. */
export async function showExternalLineInfoDialog(
  deps: ExternalLineInfoDialogDeps,
  links: readonly StationExternalLink[],
): Promise<void> {
  // The bloc copies the links, so its sorting leaves the caller's array as it was.
  const bloc = new ExternalLineInfoDialogBloc(deps.services, links, deps.appLauncher, deps.tracker);
  try {
    // The await has to stay: without it finally would dispose of the bloc while the dialog is
    // still open, and a rejection would miss the catch.
    await showCupertinoDialogCustom(
      (route) => <ExternalLineInfoDialog bloc={bloc} onClose={() => route.close()} />,
      deps.context,
    );
  } catch (error) {
    // The error ends here, so the caller's promise completes normally even when the dialog never
    // opened.
    MyLogger.e('The other-operator lines dialog could not open', { error });
  } finally {
    bloc.dispose();
  }
}
