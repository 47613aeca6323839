// The delay certificates: the list of the operator's lines and the other operator, and in its
// place the chosen line's certificate page under the header, in the line's colour.
import type { ReactNode } from 'react';
import type { Line } from '../../entities/line';
import {
  contentPageSettings,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { LINE_COLORS, LineIcon } from '../../widgets/atoms';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { Divider, HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import type { BackKeyGuard } from '../base/back_key_guard';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { TOUCH_CALLOUT_OFF, USER_SELECT_OFF } from '../content/page_scripts';
import { screenColumn, scrollingContent } from '../content/screen_column';
import { WebLoadingMark } from '../web/web_loading_mark';
import { type LineListBloc, LineListState } from './line_list_bloc';

export const NO_NETWORK_TITLE = 'ネットワークに接続できませんでした';
// the character after 利 is U+2F64, as the dialog's fixed text has it
export const NO_NETWORK_TEXT = '通信回線の接続状態が良い場所でご利⽤ください。';

export interface LineListScreenProps extends BaseScreenProps {
  readonly bloc: LineListBloc;
  readonly webView: WebViewPlatform;
  readonly backKey: BackKeyGuard;
  /**
   * The header's stripe while the list shows; LINE_COLORS when left out. A selected line's own
   * colour takes its place.
   */
  readonly lineColors?: readonly number[];
}

const rowButton = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 57,
  boxSizing: 'border-box',
  padding: '10px 20px',
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  textAlign: 'left',
  font: 'inherit',
} as const;

export class LineListScreen extends BaseScreenState<LineListScreenProps> {
  /**
   * The web view settings of the last shown address, kept so that builds of the same page, such as
   * those for the loading mark, pass the same object.
   */
  private page: { readonly url: string; readonly settings: WebViewSettings } | null = null;

  constructor(props: LineListScreenProps) {
    super(props, 'screen_line_list');
  }

  override initState(): void {
    super.initState();
    // The back key takes the bloc's path, as the header's back does: from a page to the list, from
    // the list out of the route.
    this.props.backKey.set(() => this.props.bloc.goBack());
    // Not awaited: fetchAllLines catches its own errors, and the screen stays blank until the
    // lines arrive.
    void this.props.bloc.fetchAllLines();
  }

  override dispose(): void {
    // The handler holds the bloc, so it is taken away before the screen is disposed.
    this.props.backKey.set(null);
    super.dispose();
  }

  /**
   * An offline choice raises a flag in the bloc and notifies; the build that follows ends here,
   * where a dialog can be opened outside of rendering.
   */
  override componentDidUpdate(): void {
    super.componentDidUpdate();
    this.showNetworkError();
  }

  /** After a build: the no-connection dialog, once per offline choice, with its retry. */
  private showNetworkError(): void {
    const bloc = this.props.bloc;
    if (!bloc.isNetworkError) return;
    // Taking the error lowers the flag before the dialog opens, so a further update in the
    // meantime does not open a second one.
    const pending = bloc.takeNetworkError();
    ErrorDialog.showConfirmDialog(this.navigationService, {
      title: NO_NETWORK_TITLE,
      content: NO_NETWORK_TEXT,
      statusCode: '5000',
      // The line is held by this closure, so the retry is for the line this dialog was about. The
      // retry checks the connection anew: still offline, it raises the flag again and the dialog
      // comes back; online, the page opens.
      buttonRightAction: () => {
        if (pending) void bloc.goToLineDetails(pending);
      },
    });
  }

  getTitleList(title: string): ReactNode {
    return (
      <h2
        lang="ja-JP"
        style={{
          margin: 0,
          height: 37,
          display: 'flex',
          alignItems: 'center',
          padding: '0 20px',
          background: '#f6f6f6',
          ...textStyleCss(VaroTextStyles.blackNormalText(13)),
        }}
      >
        {title}
      </h2>
    );
  }

  /**
   * A tap only asks the bloc. The page replaces the list once the connection check has answered,
   * so the list stays in place until then.
   */
  private lineRow(line: Line): ReactNode {
    return (
      <li key={line.lineId} style={{ listStyle: 'none' }}>
        <button
          type="button"
          data-testid="delay-line"
          onClick={() => void this.props.bloc.goToLineDetails(line)}
          style={rowButton}
        >
          <span style={{ width: 37, height: 37, flex: 'none' }}>
            <LineIcon lineId={line.lineId} />
          </span>
          <span
            lang="ja-JP"
            style={{ flex: 1, marginLeft: 12, ...textStyleCss(VaroTextStyles.blackBoldText(16)) }}
          >
            {line.name}
          </span>
          <span aria-hidden="true" style={{ width: 24, height: 24, flex: 'none' }}>
            {VaroImages.arrowIcon()}
          </span>
        </button>
        <Divider />
      </li>
    );
  }

  /**
   * Unlike a line's row this selects nothing: the page opens outside the app and the list stays as
   * it is, with no connection check.
   */
  getNuraveItem(): ReactNode {
    return (
      <button
        type="button"
        data-testid="delay-nurave"
        onClick={() => this.props.bloc.openNurave()}
        style={rowButton}
      >
        <span style={{ width: 29, height: 29, flex: 'none', margin: '0 4px' }}>
          {VaroImages.nuraveLogo()}
        </span>
        <span
          lang="ja-JP"
          style={{ flex: 1, marginLeft: 12, ...textStyleCss(VaroTextStyles.blackBoldText(16)) }}
        >
          Nurave地下鉄
        </span>
        <span aria-hidden="true" style={{ width: 24, height: 24, flex: 'none' }}>
          {VaroImages.arrowIcon()}
        </span>
      </button>
    );
  }

  /**
   * The intro text stands outside the scrolling part and stays in view; the two groups scroll
   * beneath it. The fragment's parts are laid out by the column that contentsBuild sets on the
   * main element.
   */
  private buildList(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <>
        <p
          lang="ja-JP"
          style={{
            margin: 0,
            minHeight: 30,
            display: 'flex',
            alignItems: 'center',
            padding: '0 20px',
            ...textStyleCss(VaroTextStyles.grey22NormalText(12)),
          }}
        >
          各路線の遅延証明書をご確認いただけます。
        </p>
        <Divider />
        <div style={scrollingContent}>
          {this.getTitleList('KelsaVaro')}
          <Divider />
          <ul style={{ margin: 0, padding: 0 }}>{bloc.ownLines.map((line) => this.lineRow(line))}</ul>
          {this.getTitleList('Nurave地下鉄')}
          <Divider />
          {this.getNuraveItem()}
          <Divider />
          <div style={{ height: 30 }} />
        </div>
      </>
    );
  }

  /**
   * Builds the selected line's page. The bloc gives an address exactly when a line is selected, so
   * the null case matches the list showing.
   */
  getBody(): ReactNode {
    const bloc = this.props.bloc;
    const url = bloc.detailsUrl;
    if (url === null) return null;
    // New settings only when the address differs. Going from hinata to nagisa makes new ones; a
    // rebuild for the loading mark, or opening hinata twice in a row, uses the stored ones.
    if (this.page?.url !== url) this.page = { url, settings: contentPageSettings(new URL(url)) };
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {this.props.webView.renderWebView({
          settings: this.page.settings,
          title: bloc.selectedLine?.name ?? '遅延証明書',
          onWebViewCreated: (controller) => {
            // Stored in the bloc and not here, because the bloc's goBack drops it together with
            // the selected line.
            bloc.webViewController = controller;
            // Shows the loading mark from the view's creation until the first finished page. Later
            // navigations inside the page do not bring it back.
            bloc.setShowLoading();
          },
          onPageFinished: () => {
            bloc.setIdleState();
            // May be null when goBack has already cleared it; the optional calls below then do
            // nothing, their catch included.
            const controller = bloc.webViewController;
            // The scripts are not waited for, so the mark is already off while they run, and a
            // failing one changes nothing on the screen.
            void controller?.runJavaScript(USER_SELECT_OFF).catch(() => undefined);
            void controller?.runJavaScript(TOUCH_CALLOUT_OFF).catch(() => undefined);
          },
          // A page that closes itself returns to the list and does not leave the route.
          onClosed: () => bloc.goBack(),
        })}
        {bloc.state === LineListState.LOADING && <WebLoadingMark testId="web-loading" />}
      </div>
    );
  }

  contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    // Lines not yet read, a failed read and an empty result look the same: a bare main element
    // with no header, and the other operator's entry is held back too.
    if (!bloc.lines || bloc.lines.length === 0) return <main data-testid="line-list-screen" />;
    // This one field decides the stripe's colour and the content below, so the two cannot disagree
    // within a build.
    const selected = bloc.selectedLine;
    return (
      <main data-testid="line-list-screen" style={screenColumn(this.getBottomPadding())}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={selected ? [selected.color] : (this.props.lineColors ?? LINE_COLORS)}
          title="遅延証明書"
          stripeHeight={4}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          onBack={() => bloc.goBack()}
        />
        {selected ? this.getBody() : this.buildList()}
      </main>
    );
  }
}
