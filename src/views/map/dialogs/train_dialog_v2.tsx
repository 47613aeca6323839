// The train sheet: the provider's in-train page of one train under the title the page reports
// (with the line's badge when it is a line's name) and a stripe of the line's colour. It rises
// from the bottom of the screen; its close mark, a tap above it, Escape and the back key close it,
// each by its own route only.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { AppConstant } from '../../../app/app_constant';
import type { BlocServices } from '../../../base/base_class';
import { useBloc } from '../../../base/bloc_binding';
import type { Train } from '../../../entities/train';
import { MyLogger } from '../../../logging/my_logger';
import { DEFAULT_PARTNER_SCHEMES } from '../../../platform/web_view/link_rules';
import {
  contentPageSettings,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../../platform/web_view/web_view';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { LineIcon, Stripe } from '../../../widgets/atoms';
import { BottomSheet, SheetCloseButton, SheetHeader } from '../../../widgets/dialogs/bottom_sheet';
import { ErrorDialog } from '../../../widgets/dialogs/error_dialog';
import { textStyleCss, VaroTextStyles } from '../../../widgets/styles/varo_text_styles';
import { type TrainDialogDeps, type TrainDialogSettings, TrainDialogV2Bloc } from './train_dialog_bloc';

const TITLE_CSS: CSSProperties = {
  ...textStyleCss(VaroTextStyles.blackBoldText(18)),
  whiteSpace: 'nowrap',
  textAlign: 'center',
};

/** The header's title: with the line's badge when the title is exactly a line's name. */
export function TrainDialogTitle({ bloc }: { readonly bloc: TrainDialogV2Bloc }): ReactNode {
  const title = useBloc(bloc, (b) => b.title);
  const lineId = bloc.lineIdOfTitle(title);
  // a heading only once the page has named it
  const Tag = title ? 'h2' : 'div';
  return (
    <Tag
      data-testid="train-dialog-title"
      lang="ja-JP"
      style={{
        ...TITLE_CSS,
        margin: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
      }}
    >
      {lineId !== null && (
        <span style={{ display: 'block', width: 24, height: 24, marginRight: 6, flex: 'none' }}>
          <LineIcon lineId={lineId} />
        </span>
      )}
      {title ?? ''}
    </Tag>
  );
}

export interface TrainDialogV2Props {
  readonly bloc: TrainDialogV2Bloc;
  readonly webView: WebViewPlatform;
  /** Closes the sheet's own route. */
  readonly onClose: () => void;
}

export function TrainDialogV2({ bloc, webView, onClose }: TrainDialogV2Props): ReactNode {
  const settings = useMemo<WebViewSettings | null>(
    () => (bloc.pageUrl ? { ...contentPageSettings(bloc.pageUrl), javaScriptChannels: bloc.channels } : null),
    [bloc],
  );
  // made once, so that the page survives the sheet's rebuilds
  const page = useMemo(
    () =>
      settings
        ? webView.renderWebView({
            settings,
            title: '列車の混雑状況',
            onWebViewCreated: (controller) => bloc.handleOnWebviewCreated(controller),
            onNavigationRequest: () => bloc.checkNavigation(),
            onPageFinished: () => void bloc.onPageFinished(),
          })
        : null,
    [settings, webView, bloc],
  );
  return (
    <BottomSheet
      label="列車詳細"
      testId="train-dialog"
      areaTestId="train-sheet-area"
      outsideTestId="train-sheet-outside"
      onClose={onClose}
      // a tap above the sheet closes it, as Escape does from the keyboard
      onOutsideTap={onClose}
    >
      <SheetHeader style={{ padding: '0 45px' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden' }}>
          <TrainDialogTitle bloc={bloc} />
        </div>
        <SheetCloseButton onClose={onClose} width={45} padding={12} />
      </SheetHeader>
      <div style={{ height: 2, flex: 'none' }}>
        <Stripe colors={[bloc.train.line.color]} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{page}</div>
    </BottomSheet>
  );
}

/** The settings of the sheet, from the environment. */
export function trainDialogSettings(): TrainDialogSettings {
  return {
    congestionStopsUrl: AppConstant.CONGESTION_STOPS_URL,
    reservationAppSchemePrefix: AppConstant.RESERVATION_APP_SCHEME_PREFIX,
    partnerSchemes: DEFAULT_PARTNER_SCHEMES,
  };
}

export interface ShowTrainDialogDeps extends Omit<TrainDialogDeps, 'showNoNetwork'> {
  readonly services: BlocServices;
  readonly context: NavigationService;
  readonly webView: WebViewPlatform;
}

/**
 * Opens the sheet of the train. Completes with the value it closed with (none for the close
 * mark, a tap above it, Escape or the back key), once it has closed.
 */
export async function showTrainDialogV2(deps: ShowTrainDialogDeps, train: Train): Promise<unknown> {
  const bloc = new TrainDialogV2Bloc(
    deps.services,
    { ...deps, showNoNetwork: () => ErrorDialog.showConfirmDialog(deps.context, { statusCode: '5000' }) },
    train,
  );
  try {
    return await showCupertinoDialogCustom(
      (route) => <TrainDialogV2 bloc={bloc} webView={deps.webView} onClose={() => route.close()} />,
      deps.context,
    );
  } catch (error) {
    MyLogger.e('The train sheet could not open', { error });
    return undefined;
  } finally {
    bloc.dispose();
  }
}
