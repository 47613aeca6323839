// The map settings dialog: the destination and congestion switches of the line maps.
import { type ReactNode, useEffect, useId } from 'react';
import type { BlocServices } from '../../../base/base_class';
import { useBloc } from '../../../base/bloc_binding';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../../services/tracking/user_behavior_tracker';
import type { PreferencesSource } from '../../../utils/shared_preference_util';
import { showCupertinoDialogCustom } from '../../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { IosSwitch } from '../../../widgets/invitation/service_user_dialog';
import { Divider } from '../../../widgets/molecules';
import { VaroTextStyles } from '../../../widgets/styles/varo_text_styles';
import { BoxDialog } from './box_dialog';
import { STANDARD_BOX } from './box_dialog_layout';
import { DialogText } from './dialog_text';
import { MapSettingDialogBloc } from './map_setting_dialog_bloc';

/**
 * Builds a two-switch dialog and runs it for as long as its route is open. showMapSettingDialog
 * creates one bloc, shows the dialog around it and disposes it once the dialog call settles.
 * Reading starts the bloc's load after mounting, so the switches first render with the bloc's
 * initial values and follow when it notifies. A tap travels from SettingRow to a change method of
 * the bloc, and the new value comes back through useBloc.
 */
export const MAP_SETTING_TITLE = '行き先・混雑状況表示設定';

function SettingRow(props: {
  readonly label: string;
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
}): ReactNode {
  // A fresh id for each row ties its switch to its own text; a fixed id would give both rows the
  // same label target.
  const id = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
      <DialogText id={id} style={VaroTextStyles.blackNormalText(16)} grow>
        {props.label}
      </DialogText>
      <IosSwitch on={props.on} labelledBy={id} onChange={props.onChange} />
    </div>
  );
}

/**
 * The caller owns the bloc: the dialog neither starts its read nor disposes it.
 */
export interface MapSettingDialogProps {
  readonly bloc: MapSettingDialogBloc;
  /** Closes the dialog's own route. */
  readonly onClose: () => void;
}

export function MapSettingDialog({ bloc, onClose }: MapSettingDialogProps): ReactNode {
  // Both values live in the bloc and there is no local copy, so a switch moves only when the bloc
  // holds the new value.
  const endStation = useBloc(bloc, (b) => b.visibleEndStation);
  const congestion = useBloc(bloc, (b) => b.visibleCongestion);
  return (
    <BoxDialog
      label={MAP_SETTING_TITLE}
      values={STANDARD_BOX}
      measureContent
      onClose={onClose}
      testId="map-setting-dialog"
    >
      <DialogText style={VaroTextStyles.blackBoldText(14)}>{MAP_SETTING_TITLE}</DialogText>
      <div style={{ margin: '10px 0' }}>
        <Divider />
      </div>
      <div style={{ height: 10 }} />
      <SettingRow label="行き先表示" on={endStation} onChange={(v) => bloc.changeVisibleEndStation(v)} />
      <Divider />
      <SettingRow label="混雑状況表示" on={congestion} onChange={(v) => bloc.changeVisibleCongestion(v)} />
      <div style={{ height: 10 }} />
      <DialogText style={VaroTextStyles.blackNormalText(11)}>
        列車遅延等が発生した場合に列車情報の一部が表示されない場合があります。
      </DialogText>
    </BoxDialog>
  );
}

function Reading({ bloc, children }: { readonly bloc: MapSettingDialogBloc; readonly children: ReactNode }) {
  // Runs after the first render, and again only if another bloc instance is passed; re-rendering
  // with the same bloc does not read the preferences twice.
  useEffect(() => {
    // The promise can be dropped because initState catches and logs its own failures.
    void bloc.initState();
  }, [bloc]);
  return children;
}

export interface MapSettingDialogDeps {
  readonly services: BlocServices;
  readonly preferences: PreferencesSource;
  readonly tracker: Pick<UserBehaviorTracker, 'actionChangeMapSetting'>;
}

/** Opens the dialog; completes when it has closed (the maps then read their settings again). */
export async function showMapSettingDialog(
  context: NavigationService,
  deps: MapSettingDialogDeps,
): Promise<void> {
  const bloc = new MapSettingDialogBloc(deps.services, deps.preferences, deps.tracker);
  try {
    // Awaiting here keeps the bloc alive while the dialog is shown; returning the promise without
    // awaiting would let the finally block dispose it at once.
    await showCupertinoDialogCustom(
      (route) => (
        <Reading bloc={bloc}>
          <MapSettingDialog bloc={bloc} onClose={() => route.close()} />
        </Reading>
      ),
      context,
    );
  } finally {
    // Runs on failure to open as well as on a normal close. A read still under way then finds
    // isDisposed set and leaves the fields alone.
    bloc.dispose();
  }
}
