// The transfer-exit guide's first screen: the own lines; a line opens its station list, or the
// no-network notice when the device has no connection.
import { type ReactNode, useEffect } from 'react';
import { useBloc } from '../../base/bloc_binding';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { LINE_COLORS } from '../../widgets/atoms';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { OwnLineRow } from '../station_lists/own_line_row';
import { TRANSFER_EXIT_TITLE } from './transfer_exit_detail_screen';
import type { LineListBloc } from './transfer_exit_line_list_bloc';
import { TRANSFER_EXIT_SCREEN } from './transfer_exit_station_bloc';

export interface TransferExitScreenProps extends BaseScreenProps {
  readonly bloc: LineListBloc;
}

/** After every change of the bloc: the no-network notice, once per failed tap. */
function OfflineNotice({
  bloc,
  navigationService,
}: {
  readonly bloc: LineListBloc;
  readonly navigationService: NavigationService;
}) {
  // Subscribing to the revision makes this component render again on every notification, even when
  // the lines themselves are the same.
  const revision = useBloc(bloc, (b) => b.revision);
  useEffect(() => {
    // The effect does not use the value; as a dependency it makes the effect run again after each
    // change.
    void revision;
    // Taking the flag also clears it, so this belongs in the effect and not in the render. Later
    // runs return here until another tap fails.
    if (!bloc.takeOffline()) return;
    ErrorDialog.showConfirmDialog(navigationService, {
      statusCode: '5000',
      // The bloc still holds the tapped line. If the connection is still absent, the retry raises
      // the flag again and a new notice follows.
      buttonRightAction: () => void bloc.retry(),
    });
  }, [bloc, revision, navigationService]);
  return null;
}

function TransferExitScreenContentWidget({
  bloc,
  navigationService,
  isFixedTab,
}: {
  readonly bloc: LineListBloc;
  readonly navigationService: NavigationService;
  readonly isFixedTab: boolean;
}) {
  // The ownLines getter filters into a new array at each read, so identity would report a change
  // every time; sameLines compares the entries instead.
  const lines = useBloc(bloc, (b) => b.ownLines, sameLines);
  // Looks at all loaded lines, not the own ones: if every loaded line lies above the limit, the
  // header appears over an empty list.
  const loaded = useBloc(bloc, (b) => (b.lines?.length ?? 0) > 0);
  return (
    <main data-testid="transfer-exit-screen" style={{ display: 'flex', flexDirection: 'column' }}>
      <OfflineNotice bloc={bloc} navigationService={navigationService} />
      {loaded && (
        <>
          <HeaderLineColor
            navigationService={navigationService}
            lineColors={LINE_COLORS}
            title={TRANSFER_EXIT_TITLE}
            stripeHeight={4}
            onBack={() => bloc.goBack()}
            isShowBack={!isFixedTab}
          />
          <ul aria-label="路線" style={{ listStyle: 'none', margin: 0, padding: '0 0 30px' }}>
            {lines.map((line) => (
              <li key={line.lineId} style={{ borderBottom: '1px solid #DDDDDD' }}>
                <OwnLineRow
                  line={line}
                  testId={`transfer-exit-line-${line.lineId}`}
                  onTap={() => void bloc.openLine(line)}
                />
              </li>
            ))}
          </ul>
        </>
      )}
    </main>
  );
}

/**
 * Compares by identity and position, so a reload that yields new Line objects counts as a change.
 * Being a const below its user is fine, as it is read only when the component renders.
 */
const sameLines = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

export class TransferExitScreen extends BaseScreenState<TransferExitScreenProps> {
  constructor(props: TransferExitScreenProps) {
    super(props, TRANSFER_EXIT_SCREEN);
  }

  override initState(): void {
    super.initState();
    // Not awaited: fetchAllLines() catches its own errors, and a successful load reaches the view
    // through the bloc's notification.
    void this.props.bloc.fetchAllLines();
  }

  /**
   * The mode is reduced to one flag here, which the content uses to hide the back arrow in the
   * fixed tab.
   */
  override contentsBuild(): ReactNode {
    return (
      <TransferExitScreenContentWidget
        bloc={this.props.bloc}
        navigationService={this.navigationService}
        isFixedTab={this.props.shortCutMode === SHORTCUT_TAB_FIXED}
      />
    );
  }
}
