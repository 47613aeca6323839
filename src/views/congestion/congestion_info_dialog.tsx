// The in-train congestion sheet: one section of a line at a time, paged by swiping the station
// pair or by its arrows, with the direction and day-type tabs over the section's congestion
// picture, shown in a page of the app's own. It rises from the bottom of the screen; its close
// mark, Escape, the back key and (when the opener allows) a tap above it close it.
import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { BlocServices } from '../../base/base_class';
import { useBloc } from '../../base/bloc_binding';
import { Direction } from '../../common/enums';
import type { LineStation } from '../../entities/line_station';
import { MyLogger } from '../../logging/my_logger';
import { contentPageSettings, type WebViewPlatform } from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { Stripe } from '../../widgets/atoms';
import { BottomSheet, SheetCloseButton, SheetHeader } from '../../widgets/dialogs/bottom_sheet';
import { TwoStationSwipe } from '../../widgets/molecules';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { VaroImages } from '../../widgets/styles/varo_images';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { StringUtils } from '../../widgets/utils/string_utils';
import {
  CongestionInfoDialogBloc,
  type CongestionInfoDialogDeps,
  type DayType,
  sheetStations,
} from './congestion_info_dialog_bloc';
import type { LineCongestionDetailScreenBloc } from './line_congestion_detail_bloc';
import type { OpenCongestionSheet } from './line_congestion_detail_screen';

/**
 * The bloc holds the section, direction, day type and loading flag; each small component
 * subscribes to the values it draws and sends taps and swipes back as bloc calls. The web view is
 * created once and gives the bloc its controller, while its page events return to the bloc and
 * drive the loading mark. showCongestionInfoDialog owns the bloc: it creates it, calls fetchData,
 * shows the sheet and disposes of the bloc at the end. congestionSheetOpener wraps that in the
 * form the detail screen calls.
 */
export const CONGESTION_SHEET_TITLE = '混雑状況　列車内';
const NAVY = argbToCss(0xff263047);
const TAB_GREY = argbToCss(0xff777777);

/** Text kept on one line, scaled down to the width of its box when it is wider. */
function FittedText({ text, style }: { readonly text: string; readonly style: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so a label that is too wide is not first seen
  // at full size.
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    const measure = () => {
      // scrollWidth and clientWidth are layout sizes that ignore the transform. Measuring text
      // that is already scaled therefore gives the same width again, and the scale does not feed
      // back into itself.
      const wide = content.scrollWidth;
      const room = outer.clientWidth;
      // Text 200 wide in a box of 160 gets 160 / 200 = 0.8, while text 120 wide stays at 1 and is
      // never enlarged. A box with no width yet gives 0, which hides the text until the observer
      // reports a new size.
      setScale(wide > room && wide > 0 ? room / wide : 1);
    };
    measure();
    // Without ResizeObserver the text is fitted once, by the call above, and keeps that scale.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    // a new text changes the inner box's size, which measures again
    observer?.observe(outer);
    observer?.observe(content);
    return () => observer?.disconnect();
  }, []);
  return (
    <span
      ref={box}
      style={{ display: 'flex', justifyContent: 'center', width: '100%', minWidth: 0, overflow: 'hidden' }}
    >
      <span
        ref={inner}
        style={{
          ...style,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {text}
      </span>
    </span>
  );
}

/**
 * The zero basis and zero minimum width give both tabs an equal share whatever their labels say.
 * They also let a tab be narrower than its text, which FittedText relies on to find out that it
 * must shrink.
 */
const TAB_BUTTON: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  height: '100%',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: APP_FONT_FAMILY,
};

/**
 * Each label is worked out from the current station and one end of the line, so this follows the
 * stations as well as the direction; otherwise the names could lag behind the section shown.
 */
function DirectionTabs({ bloc }: { readonly bloc: CongestionInfoDialogBloc }) {
  const direction = useBloc(bloc, (b) => b.direction);
  const current = useBloc(bloc, (b) => b.currentStation);
  const start = useBloc(bloc, (b) => b.startStation);
  const end = useBloc(bloc, (b) => b.endStation);
  // Selection is drawn from the bloc's direction alone. A tap only calls changeDirection, and the
  // tab changes its look once the bloc has changed.
  const tab = (d: Direction.left | Direction.right, label: string) => {
    const selected = direction === d;
    const text = selected ? VaroTextStyles.whiteBoldText(14) : VaroTextStyles.grey77NormalText(14);
    return (
      <button
        type="button"
        aria-pressed={selected}
        data-testid={`direction-tab-${d}`}
        onClick={() => bloc.changeDirection(d)}
        style={{
          ...TAB_BUTTON,
          border: `1px solid ${NAVY}`,
          borderRadius: d === Direction.left ? '5px 0 0 5px' : '0 5px 5px 0',
          padding: d === Direction.right ? '0 4px' : 0,
          background: selected ? NAVY : '#ffffff',
        }}
      >
        <FittedText text={label} style={{ ...textStyleCss(text), color: selected ? '#ffffff' : TAB_GREY }} />
      </button>
    );
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a pair of toggles, not a form's field set
    <div role="group" aria-label="方面" style={{ display: 'flex', height: 30, margin: '0 20px' }}>
      {tab(Direction.left, StringUtils.getStartStationTabName(current, start))}
      {tab(Direction.right, StringUtils.getEndStationTabName(current, end))}
    </div>
  );
}

function DayTabs({ bloc }: { readonly bloc: CongestionInfoDialogBloc }) {
  const dayType = useBloc(bloc, (b) => b.dayType);
  const tab = (type: DayType, label: string) => {
    // The tab not chosen keeps a transparent border of the same 2px, so the labels do not shift
    // when the choice moves.
    const selected = dayType === type;
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => bloc.changeTimetableType(type)}
        style={{
          ...TAB_BUTTON,
          border: 0,
          borderBottom: selected ? `2px solid ${NAVY}` : '2px solid transparent',
          background: 'transparent',
          ...textStyleCss(
            selected ? VaroTextStyles.darkBlueBoldText(14) : VaroTextStyles.grey70NormalText(14),
          ),
        }}
      >
        {label}
      </button>
    );
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a pair of toggles, not a form's field set
    <div role="group" aria-label="曜日" style={{ display: 'flex', height: 40, margin: '0 20px' }}>
      {tab('wd', '平日')}
      {tab('hd', '土・休日')}
    </div>
  );
}

/**
 * Of the 56 of width, the padding takes 20 on each side and leaves 16, the width of the icon's
 * box; the rest is there to widen the tap area. Changing one of these numbers means changing the
 * others.
 */
const ARROW_BUTTON: CSSProperties = {
  position: 'absolute',
  top: '50%',
  transform: 'translateY(-50%)',
  height: 36,
  width: 56,
  padding: '0 20px',
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Swipes and arrows meet in the bloc: a swipe reports its index through updateIndex, while an
 * arrow calls moveSwipe on the bloc, whose swiperController is the one given to the swiper. The
 * station list and current station are read at render time without a subscription, so it is the
 * three values followed here that render the row again.
 */
function PairRow({ bloc }: { readonly bloc: CongestionInfoDialogBloc }) {
  const showsBack = useBloc(bloc, (b) => b.showsBack);
  const showsForward = useBloc(bloc, (b) => b.showsForward);
  const direction = useBloc(bloc, (b) => b.direction);
  return (
    <div data-testid="congestion-pair-row" style={{ position: 'relative', height: 88, flex: 'none' }}>
      <TwoStationSwipe
        stations={bloc.stations}
        currentStation={bloc.currentStation}
        direction={direction}
        onIndexChanged={(i) => bloc.updateIndex(i)}
        controller={bloc.swiperController}
      />
      {showsBack && (
        <button
          type="button"
          aria-label="前の区間"
          onClick={() => bloc.moveSwipe(false)}
          style={{ ...ARROW_BUTTON, left: 0 }}
        >
          <span style={{ display: 'flex', width: 16, height: 36 }}>{VaroImages.rewindIcon()}</span>
        </button>
      )}
      {showsForward && (
        <button
          type="button"
          aria-label="次の区間"
          onClick={() => bloc.moveSwipe(true)}
          style={{ ...ARROW_BUTTON, right: 0 }}
        >
          <span style={{ display: 'flex', width: 16, height: 36 }}>{VaroImages.forwardIcon()}</span>
        </button>
      )}
    </div>
  );
}

/**
 * Kept apart from the sheet so that a change of the loading flag renders only this mark. It lies
 * over the page and takes no pointer events, so touches still reach the picture beneath.
 */
function Loading({ bloc }: { readonly bloc: CongestionInfoDialogBloc }) {
  const loading = useBloc(bloc, (b) => b.isLoading);
  if (!loading) return null;
  return (
    <span
      data-testid="congestion-picture-loading"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 50,
        height: 50,
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
      }}
    >
      {VaroImages.loadingIcon()}
    </span>
  );
}

/**
 * Takes the colour from the current station's own line rather than from a fixed line, so the
 * stripe follows the bloc's section.
 */
function LineStripe({ bloc }: { readonly bloc: CongestionInfoDialogBloc }) {
  const color = useBloc(bloc, (b) => b.currentStation.line.color);
  return (
    <div style={{ height: 2, flex: 'none' }}>
      <Stripe colors={[color]} />
    </div>
  );
}

/**
 * The bloc belongs to the caller: the sheet uses it but does not dispose of it. Closing is also
 * left to the caller, through onClose.
 */
export interface CongestionInfoDialogProps {
  readonly bloc: CongestionInfoDialogBloc;
  readonly webView: WebViewPlatform;
  readonly onClose: () => void;
  /** Whether a tap above the sheet closes it. */
  readonly dismissible: boolean;
}

/**
 * Subscribes to nothing itself, so a change in the bloc renders the parts concerned and not the
 * whole sheet. The picture's area takes the height the other rows leave, and its zero minimum
 * height lets it shrink on a low screen.
 */
export function CongestionInfoDialog({ bloc, webView, onClose, dismissible }: CongestionInfoDialogProps) {
  // made once, so that the page survives the sheet's rebuilds; every later page the bloc loads
  const page = useMemo(
    () =>
      webView.renderWebView({
        settings: contentPageSettings(bloc.getWebViewUrl()),
        title: '列車内の混雑状況',
        // The address in the settings is read only when the page is made, so this controller is
        // how the bloc can bring another section, direction or day type into the same page.
        onWebViewCreated: (controller) => bloc.onWebViewCreated(controller),
        onPageStarted: () => bloc.showLoadingStatus(true),
        onPageFinished: () => {
          // The mark goes off as soon as the page has finished; onPageLoaded is started afterwards
          // and not waited for, so it cannot hold the mark up.
          bloc.showLoadingStatus(false);
          void bloc.onPageLoaded();
        },
        // Only the vertical offset is passed on; the horizontal one is dropped.
        onScrollChanged: (_x, y) => bloc.onScrollChanged(y),
        // the page holds nothing to go to
        onNavigationRequest: () => 'prevent',
      }),
    [webView, bloc],
  );
  return (
    <BottomSheet
      label={CONGESTION_SHEET_TITLE}
      testId="congestion-info-dialog"
      areaTestId="congestion-sheet-area"
      outsideTestId="congestion-sheet-outside"
      onClose={onClose}
      onOutsideTap={dismissible ? onClose : undefined}
      lang="ja-JP"
    >
      <SheetHeader style={{ justifyContent: 'center' }}>
        <h2 style={{ margin: 0, ...textStyleCss(VaroTextStyles.blackBoldText(14)) }}>
          {CONGESTION_SHEET_TITLE}
        </h2>
        <SheetCloseButton onClose={onClose} width={48} padding={16} style={{ display: 'flex' }} />
      </SheetHeader>
      <LineStripe bloc={bloc} />
      <div style={{ height: 20, flex: 'none' }} />
      <PairRow bloc={bloc} />
      <DirectionTabs bloc={bloc} />
      <DayTabs bloc={bloc} />
      <div style={{ height: 8, flex: 'none' }} />
      <div
        data-testid="congestion-picture"
        style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', margin: '0 16px' }}
      >
        {page}
        <Loading bloc={bloc} />
      </div>
    </BottomSheet>
  );
}

/**
 * The whole object is also passed to the bloc as its own dependencies. The bloc navigates with the
 * service inside `services`, while the sheet is opened on `context`, so both have to be supplied.
 */
export interface CongestionSheetDeps extends Omit<CongestionInfoDialogDeps, 'tracker'> {
  readonly services: BlocServices;
  readonly context: NavigationService;
  readonly tracker: CongestionInfoDialogDeps['tracker'];
  readonly webView: WebViewPlatform;
}

/**
 * Opens the sheet of a section: the detail screen's stations and its congestion data as they are
 * now. Completes once the sheet has closed; its bloc goes with it.
 */
export async function showCongestionInfoDialog(
  deps: CongestionSheetDeps,
  target: {
    /**
     * The detail screen's list; sheetStations derives from it, and from the chosen station, the
     * list the sheet pages through.
     */
    readonly stations: readonly LineStation[];
    readonly station: LineStation;
    readonly direction: Direction;
    readonly congestion: CongestionInfoDialogBloc['congestion'];
    readonly dismissible: boolean;
  },
): Promise<void> {
  const bloc = new CongestionInfoDialogBloc(
    deps.services.navigationService,
    deps,
    target.station,
    sheetStations(target.stations, target.station),
    target.direction,
    target.congestion,
  );
  // Called before the sheet is built, because the first render already reads the page address, the
  // stations and the direction from the bloc.
  bloc.fetchData();
  try {
    // Waits until the route closes, which onClose brings about through route.close(). The
    // dismissible choice goes to two places, the sheet's own outside area and the route's barrier,
    // and the two must agree or a tap outside would act differently in each.
    await showCupertinoDialogCustom(
      (route) => (
        <CongestionInfoDialog
          bloc={bloc}
          webView={deps.webView}
          dismissible={target.dismissible}
          onClose={() => route.close()}
        />
      ),
      deps.context,
      { barrierDismissible: target.dismissible },
    );
  } catch (error) {
    // The error is logged and goes no further, so the returned promise still completes and an
    // opener that ignores it gets no unhandled rejection.
    MyLogger.e('The in-train congestion sheet could not open', { error });
  } finally {
    // Runs after a normal close and after a failure alike. It has to stay behind the await, since
    // an open sheet is still subscribed to the bloc.
    bloc.dispose();
  }
}

/** The detail screen's opener of the sheet. */
export function congestionSheetOpener(
  deps: CongestionSheetDeps,
): (bloc: LineCongestionDetailScreenBloc) => OpenCongestionSheet {
  // Stations and congestion are read from the detail bloc at the moment of opening, not when this
  // function is made, so the sheet starts from the data held at that time. The promise is dropped,
  // so the caller does not wait for the sheet to close.
  return (detail) =>
    ({ station, direction, dismissible }) =>
      void showCongestionInfoDialog(deps, {
        stations: detail.stations,
        station,
        direction,
        congestion: detail.congestion,
        dismissible,
      });
}
