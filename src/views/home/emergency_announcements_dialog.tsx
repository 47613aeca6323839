// The emergency dialog "重要なお知らせ": the newest emergency announcement as a page in the web
// view's inline path, with the loading mark while it loads and a white fade over its lower edge.
import { type ReactNode, useRef } from 'react';
import { useBloc } from '../../base/bloc_binding';
import {
  contentPageSettings,
  inlinePageUrl,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import {
  type DialogRouteContext,
  showCupertinoDialogCustom,
} from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { useSizeConfig } from '../../widgets/utils/size_config';
import { WebLoadingMark } from '../web/web_loading_mark';
import type { EmergencyAnnouncementsDialogBloc } from './emergency_announcements_dialog_bloc';

export const EMERGENCY_TITLE = '重要なお知らせ';

/** Where a navigation of the page goes, given the page's own address. */
export type PageDecision = (request: NavigationRequest, pageUrl: string) => Promise<NavigationDecision>;

/**
 * The address and the settings made from it are kept together, so a render never pairs one page's
 * settings with another's address.
 */
interface Page {
  readonly url: string;
  readonly settings: WebViewSettings;
}

/**
 * The web view and the navigation decision are passed in, so the body depends on no particular
 * platform.
 */
export interface EmergencyAnnouncementsDialogWidgetProps {
  readonly bloc: EmergencyAnnouncementsDialogBloc;
  readonly webView: WebViewPlatform;
  readonly decide: PageDecision;
}

/** The body: the page (once there is one), the loading mark and the fade. */
export function EmergencyAnnouncementsDialogWidget(
  props: EmergencyAnnouncementsDialogWidgetProps,
): ReactNode {
  const { bloc } = props;
  const html = useBloc(bloc, (b) => b.html);
  const isLoading = useBloc(bloc, (b) => b.isLoading);
  // A ref rather than state: the page is worked out during render from html, and storing it must
  // not cause another render.
  const page = useRef<Page | null>(null);
  // The page is rebuilt only when the html leads to a different address. Renders caused by the
  // loading flag alone come through here too and keep the same settings object.
  if (html !== '' && inlinePageUrl(html).href !== page.current?.url) {
    const url = inlinePageUrl(html);
    // zoomEnabled stands after the spread so that it wins over the value from contentPageSettings.
    page.current = { url: url.href, settings: { ...contentPageSettings(url), zoomEnabled: false } };
  }
  // Empty html shows a blank area instead of a page. Once there is a page, its address is also the
  // React key below, so a new address mounts a new web view rather than reusing the old one.
  const shown = html === '' ? null : page.current;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {shown ? (
        <div key={shown.url} data-testid="emergency-page" style={{ position: 'absolute', inset: 0 }}>
          {props.webView.renderWebView({
            settings: shown.settings,
            title: EMERGENCY_TITLE,
            // The bloc clears the loading flag as soon as it has the html; creating the web view
            // raises it again for the page's own load, and onPageFinished lowers it.
            onWebViewCreated: () => bloc.setShowLoading(true),
            onPageFinished: () => bloc.setShowLoading(false),
            // The decision gets the address of the page this web view was rendered for, against
            // which a request can be compared.
            onNavigationRequest: (request) => props.decide(request, shown.url),
          })}
        </div>
      ) : (
        <div style={{ position: 'absolute', inset: 0 }} />
      )}
      {isLoading && <WebLoadingMark testId="emergency-loading" />}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 50,
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0), rgba(255, 255, 255, 1))',
        }}
      />
    </div>
  );
}

export interface EmergencyAnnouncementsDialogProps extends EmergencyAnnouncementsDialogWidgetProps {
  readonly onClose: () => void;
}

/**
 * The outer box is transparent and the white panel starts 10 px below its top and 5 px in from its
 * right, so the 28 px close button straddles the panel's corner. The button comes after the panel
 * in the markup and is therefore painted over it.
 */
export function EmergencyAnnouncementsDialog(props: EmergencyAnnouncementsDialogProps): ReactNode {
  // On a 400 by 800 screen the box is 320 wide and 616 high, as 23% of the height (184) is left
  // free.
  const { screenWidth, screenHeight } = useSizeConfig();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={EMERGENCY_TITLE}
      data-testid="emergency-dialog"
      style={{
        position: 'relative',
        width: screenWidth - 80,
        height: screenHeight - 0.23 * screenHeight,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 10,
          right: 5,
          left: 0,
          bottom: 0,
          background: '#ffffff',
          borderRadius: 5,
          padding: '20px 15px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
          <span style={{ width: 20, height: 20, display: 'block', flex: 'none' }}>
            {VaroImages.reverseEmergencyIcon()}
          </span>
          <h2 lang="ja-JP" style={{ margin: 0, ...textStyleCss(VaroTextStyles.emergencyBoldText()) }}>
            {EMERGENCY_TITLE}
          </h2>
        </div>
        <div style={{ height: 14, flex: 'none' }} />
        <EmergencyAnnouncementsDialogWidget bloc={props.bloc} webView={props.webView} decide={props.decide} />
      </div>
      <button
        type="button"
        aria-label="閉じる"
        onClick={props.onClose}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: 28,
          height: 28,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        {VaroImages.dialogCloseIcon()}
      </button>
    </div>
  );
}

/**
 * Opens the emergency dialog over a bloc made for it; `opened` gets the handle that closes it.
 * Completes when the dialog has closed, with the bloc disposed.
 */
export function showEmergencyAnnouncementsDialog(
  navigationService: NavigationService,
  makeBloc: () => EmergencyAnnouncementsDialogBloc,
  props: Omit<EmergencyAnnouncementsDialogProps, 'bloc' | 'onClose'>,
  opened: (handle: { close(result?: unknown): boolean }) => void,
): Promise<unknown> {
  // The bloc is made once, outside the route's builder, so building the dialog again keeps the
  // same subscription and page.
  const bloc = makeBloc();
  // Stays null until the builder has run; a close asked for before that returns false and does
  // nothing.
  let route: DialogRouteContext | null = null;
  const result = showCupertinoDialogCustom((context: DialogRouteContext) => {
    route = context;
    return <EmergencyAnnouncementsDialog {...props} bloc={bloc} onClose={() => context.close()} />;
  }, navigationService);
  // The handle is given out at once, without waiting for the result, since the caller needs it
  // while the dialog is still open.
  opened({ close: (value) => (route as DialogRouteContext | null)?.close(value) ?? false });
  // finally disposes the bloc whether the dialog's promise resolves or rejects, and passes the
  // outcome on unchanged.
  return result.finally(() => bloc.dispose());
}
