// The station information dialog: "…駅の情報" over the station's related links, each with its
// icon and, for links that open outside the app, the open-elsewhere mark.
import { type ReactNode, useState } from 'react';
import { AppConstant } from '../../../app/app_constant';
import type { BlocServices } from '../../../base/base_class';
import type { LineStation, LineStationRelatedLink } from '../../../entities/line_station';
import { MyLogger } from '../../../logging/my_logger';
import type { LineStationsRepository } from '../../../repositories/line_stations_repository';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../../services/tracking/user_behavior_tracker';
import { showCupertinoDialogCustom } from '../../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { Divider } from '../../../widgets/molecules';
import { Asset } from '../../../widgets/styles/asset';
import { VaroImages } from '../../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../../widgets/styles/varo_text_styles';
import { showErrorDialog } from '../../stations/line_station_lookup';
import { BoxDialog, MEASURED_PART } from './box_dialog';
import type { BoxDialogValues } from './box_dialog_layout';
import { DialogText } from './dialog_text';
import {
  LineStationMasterDialogBloc,
  linkNameParts,
  type StationDialogSettings,
  type StationLinkDeps,
} from './line_station_master_dialog_bloc';
import { OpenElsewhereMark } from './open_elsewhere_mark';
import type { LogoSource } from './safe_links';

/** 570/812 of the screen at most, without a floor; the parts + 50. */
export const STATION_BOX: BoxDialogValues = {
  // A screen 812 high allows 570, one 406 high allows 285.
  maxHeight: (screenHeight) => (screenHeight * 570) / 812,
  extra: 50,
  floor: null,
};

/**
 * Names containing this text in their first part are set at size 14 instead of 15.
 */
const WORKSPACE = '個室型ワークスペース';
/**
 * Spread onto the heading block and onto each row, the parts that STATION_BOX adds up. A new block
 * in the dialog needs it too in order to count towards the height.
 */
const measured = { [MEASURED_PART]: '' };

/**
 * The picture is in the tree from the start, beneath the loading sign, because it has to be
 * mounted to load and to report onLoad or onError. The state belongs to the mounted icon and is
 * not reset by a new url; the links of a bloc do not change, so a row keeps its address.
 */
function NetworkIcon({ url }: { readonly url: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Removes the picture together with the loading sign, so no broken-image mark is shown; the
  // surrounding box keeps its size and the names stay aligned.
  if (state === 'failed') return null;
  return (
    <>
      {state === 'loading' && (
        <span data-testid="icon-loading" style={{ position: 'absolute', inset: 2 }}>
          {VaroImages.loadingIcon()}
        </span>
      )}
      <img
        src={url}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </>
  );
}

/** The link's icon in its 20 x 20 box; an empty box when it has none or it cannot load. */
export function LinkIcon({ source }: { readonly source: LogoSource }): ReactNode {
  // The relative position anchors the loading sign, whose inset of 2 leaves it 16 x 16. flex
  // "none" keeps the box from shrinking beside a long name.
  return (
    <span
      data-testid="link-icon"
      data-kind={source.kind}
      style={{ position: 'relative', display: 'block', width: 20, height: 20, flex: 'none' }}
    >
      {source.kind === 'asset' && <Asset path={source.path} fit="contain" />}
      {source.kind === 'network' && <NetworkIcon url={source.url} />}
    </span>
  );
}

function LinkName({ name }: { readonly name: string }): ReactNode {
  // "個室型ワークスペース\n駅ナカ" gives the first part at size 14 and "\n駅ナカ" at size 11; pre-line turns the
  // kept break into a new line. The clamp counts both parts together, so a first part that wraps
  // onto a second line leaves no room for the rest. minWidth 0 lets the name shrink within the
  // row.
  const { first, rest } = linkNameParts(name);
  const size = first.includes(WORKSPACE) ? 14 : 15;
  return (
    <span
      lang="ja-JP"
      style={{
        ...textStyleCss(VaroTextStyles.blackNormalText(size)),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        whiteSpace: 'pre-line',
        flex: '1 1 auto',
        minWidth: 0,
        textAlign: 'start',
      }}
    >
      {first}
      {rest !== '' && <span style={textStyleCss(VaroTextStyles.blackNormalText(11))}>{rest}</span>}
    </span>
  );
}

function LinkRow(props: {
  readonly bloc: LineStationMasterDialogBloc;
  readonly link: LineStationRelatedLink;
  readonly isLast: boolean;
}): ReactNode {
  const { bloc, link } = props;
  // The bloc lists only links with a name, so the fallback serves the nullable type.
  const name = link.linkName ?? '';
  // Vertical padding in pixels: 12 when the name has a line break, otherwise 6.
  const space = name.includes('\n') ? 12 : 6;
  // The divider sits inside the measured item, so its height is counted with the row. The click
  // may drop its promise because handleLinkClicked catches and logs its own failures.
  return (
    <li {...measured} style={{ listStyle: 'none' }}>
      <button
        type="button"
        data-testid="station-link"
        onClick={() => void bloc.handleLinkClicked(link)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          minHeight: 34,
          boxSizing: 'border-box',
          padding: `${space}px 15px`,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <LinkIcon source={bloc.iconOf(link)} />
        <LinkName name={name} />
        {bloc.showsOpenElsewhere(link) && <OpenElsewhereMark />}
      </button>
      {!props.isLast && <Divider />}
    </li>
  );
}

/**
 * The bloc is created and disposed by openLineStationMasterDialog; the component only reads from
 * it.
 */
export interface LineStationMasterDialogProps {
  readonly bloc: LineStationMasterDialogBloc;
  /** Closes the dialog's own route. */
  readonly onClose: () => void;
}

export function LineStationMasterDialog({ bloc, onClose }: LineStationMasterDialogProps): ReactNode {
  // Filtered and sorted once in the bloc's constructor, so the order is fixed while the dialog is
  // open and the row index can serve as key. With no links the heading stands alone over an empty
  // list.
  const links = bloc.links;
  return (
    <BoxDialog
      label={bloc.title}
      values={STATION_BOX}
      margins={{ top: 14, bottom: 20, left: 0, right: 0 }}
      onClose={onClose}
      testId="station-dialog"
    >
      <div {...measured} style={{ padding: '0 15px' }}>
        <DialogText style={VaroTextStyles.blackBoldText(15)}>{bloc.title}</DialogText>
        <div style={{ height: 8 }} />
        <Divider />
      </div>
      <ul style={{ margin: 0, padding: 0 }}>
        {links.map((link, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one reply, in their order
          <LinkRow key={i} bloc={bloc} link={link} isLast={i === links.length - 1} />
        ))}
      </ul>
    </BoxDialog>
  );
}

/** The settings of the station links, from the environment. */
export function stationDialogSettings(): StationDialogSettings {
  return {
    dialogMasterIconLink: AppConstant.DIALOG_MASTER_ICON_LINK,
    yardMapImageUrl: AppConstant.YARD_MAP_IMAGE_URL,
    reservationAppSchemePrefix: AppConstant.RESERVATION_APP_SCHEME_PREFIX,
    indoorNavigationTestOrigin: AppConstant.INDOOR_NAVIGATION_TEST_ORIGIN,
    isProduction: AppConstant.IS_PRODUCTION,
  };
}

/**
 * The whole object is also passed on as the links' dependencies, so its tracker must cover the
 * link events as well as the dialog's own. context is the navigation service on which the dialog
 * and the default error notice open.
 */
export interface LineStationMasterDialogDeps extends StationLinkDeps {
  readonly services: BlocServices;
  readonly context: NavigationService;
  readonly tracker: StationLinkDeps['tracker'] & Pick<UserBehaviorTracker, 'stationDialog'>;
}

/**
 * Asks for the station's dialog data (of its primary station when it has one), sends the
 * "station_dialog" event and opens the dialog. A failed request opens nothing. Completes when
 * the dialog has closed.
 */
export async function showLineStationMasterDialog(
  deps: LineStationMasterDialogDeps,
  lineStationDao: Pick<LineStationsRepository, 'getDialogMasterDetail'>,
  lineStation: LineStation,
  screenName: string,
): Promise<void> {
  let info: Awaited<ReturnType<LineStationsRepository['getDialogMasterDetail']>>;
  // Covers the request alone; a failure while opening is handled in openLineStationMasterDialog.
  try {
    // Only the request uses the primary station. For a closing station T28 with primary T00 the
    // data of T00 is read, while the event and the links still work with T28.
    info = await lineStationDao.getDialogMasterDetail(lineStation.primaryStationId ?? lineStation.id);
  } catch (error) {
    MyLogger.e('The station dialog could not be read', { error });
    // Returns normally, so a caller waiting for the dialog to close goes on as if it had; the
    // event below is not sent.
    return;
  }
  // Not awaited, and a failure is dropped, so tracking neither delays the dialog nor stops it from
  // opening.
  deps.tracker
    .stationDialog(lineStation, lineStation.station.apiName, lineStation.line.apiName, screenName)
    .catch(() => undefined);
  await openLineStationMasterDialog(deps, info, lineStation, screenName);
}

/** Opens the dialog with data already read; completes when it has closed. */
export async function openLineStationMasterDialog(
  deps: LineStationMasterDialogDeps,
  info: Awaited<ReturnType<LineStationsRepository['getDialogMasterDetail']>>,
  lineStation: LineStation,
  screenName: string,
): Promise<void> {
  // The override comes after the spread and keeps a handler the caller supplied. Otherwise a
  // station missing from the romanized-name table gets the error dialog when its transfer exits
  // are tapped.
  const linkDeps: StationLinkDeps = {
    ...deps,
    onInvalidSetting: deps.onInvalidSetting ?? (() => showErrorDialog(deps.context)),
  };
  const bloc = new LineStationMasterDialogBloc(deps.services, linkDeps, info, lineStation, screenName);
  try {
    // Waits until the dialog has closed. Without the await the finally block would dispose the
    // bloc while the dialog still uses it.
    await showCupertinoDialogCustom(
      (route) => <LineStationMasterDialog bloc={bloc} onClose={() => route.close()} />,
      deps.context,
    );
  } catch (error) {
    // Logged and not thrown again, so callers see a failed opening as an ordinary completion.
    MyLogger.e('The station dialog could not open', { error });
  } finally {
    bloc.dispose();
  }
}
