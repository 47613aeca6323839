// The announcement detail: the header over the announcement's page, which the app writes and the
// web view shows through its inline path, inset 20 px, with the loading mark while a page loads.
import type { ReactNode } from 'react';
import {
  contentPageSettings,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { LINE_COLORS } from '../../widgets/atoms';
import { UpdateDialog } from '../../widgets/dialogs/update_dialog';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { screenColumn } from '../content/screen_column';
import { WebLoadingMark } from '../web/web_loading_mark';
import {
  ANNOUNCEMENT_DETAIL_SCREEN,
  type AnnouncementDetailsBloc,
  AnnouncementDetailsState,
} from './announcement_details_bloc';
import { announcementPageUrl } from './announcement_page';

/**
 * Shown for a missing announcement and for a failed read alike, since the bloc reports both the
 * same way.
 */
export const NOT_FOUND_TEXT = '該当するお知らせが存在していません。';

export interface AnnouncementDetailsScreenProps extends BaseScreenProps {
  readonly bloc: AnnouncementDetailsBloc;
  readonly webView: WebViewPlatform;
  /**
   * Colours of the header stripe; the full set of line colours is used when left out.
   */
  readonly lineColors?: readonly number[];
}

/**
 * Shows what the bloc knows: the not-found text, the page in the web view, or nothing below the
 * header while the announcement is still being read. Page events and navigation requests go back
 * to the bloc, which holds the loading state and makes the decisions.
 */
export class AnnouncementDetailsScreen extends BaseScreenState<AnnouncementDetailsScreenProps> {
  /** The page of the announcement shown, made once it is known. */
  private page: { readonly url: string; readonly settings: WebViewSettings } | null = null;

  constructor(props: AnnouncementDetailsScreenProps) {
    super(props, ANNOUNCEMENT_DETAIL_SCREEN);
  }

  override initState(): void {
    super.initState();
    UpdateDialog.clearShowing(this.navigationService);
    // Not awaited: the first render goes ahead, with an empty body if the announcement has to be
    // read first.
    void this.props.bloc.fetchData();
  }

  /** The page's own address: the announcement's page as a data address. */
  getUrl(): string | null {
    const announcement = this.props.bloc.announcement;
    if (!announcement) return null;
    // Built once and kept: the same address must be given to the web view and compared in the
    // navigation decision. A later change of the screen width therefore does not rebuild it.
    if (!this.page) {
      const url = announcementPageUrl(
        { displayDate: announcement.displayTime, title: announcement.title, body: announcement.body },
        this.screenWidth(),
      );
      // The zoom setting comes after the spread so that it overrides the content page's own.
      this.page = { url, settings: { ...contentPageSettings(new URL(url)), zoomEnabled: false } };
    }
    return this.page.url;
  }

  /**
   * An arrow field keeps its this when handed to the web view and stays the same function across
   * renders. It passes the page's address along so that the bloc can tell the first load from a
   * followed link.
   */
  onNavigationRequest = (request: NavigationRequest): Promise<NavigationDecision> =>
    this.props.bloc.decideNavigation(request.url, this.page?.url ?? '');

  buildAnnouncementWidget(): ReactNode {
    const bloc = this.props.bloc;
    // Checked before the page, as a missing announcement would otherwise look like one still being
    // read.
    if (bloc.isNotFound) {
      return (
        <p
          lang="ja-JP"
          data-testid="announcement-not-found"
          style={{ margin: 0, padding: 20, ...textStyleCss(VaroTextStyles.blackNormalText(14)) }}
        >
          {NOT_FOUND_TEXT}
        </p>
      );
    }
    // The call to getUrl also fills the page field used below, so it has to come first; the second
    // test tells the type checker that the field is set.
    if (this.getUrl() === null || !this.page) return null;
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0, padding: 20, boxSizing: 'border-box' }}>
        {this.props.webView.renderWebView({
          settings: this.page.settings,
          title: 'お知らせ',
          // Start and finish switch the bloc's state, which puts the loading mark over the page
          // and takes it away.
          onPageStarted: () => bloc.setShowLoading(),
          onPageFinished: () => bloc.setIdleState(),
          onNavigationRequest: this.onNavigationRequest,
          // A page that closes itself closes the whole detail, just as the header's back button
          // does.
          onClosed: () => bloc.goBack(),
        })}
        {bloc.state === AnnouncementDetailsState.LOADING && <WebLoadingMark testId="web-loading" />}
      </div>
    );
  }

  /**
   * The back button is hidden when the screen is shown as a fixed shortcut tab; otherwise it goes
   * back through the bloc.
   */
  contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main data-testid="announcement-details-screen" style={screenColumn(this.getBottomPadding())}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={this.props.lineColors ?? LINE_COLORS}
          title="お知らせ"
          stripeHeight={4}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          onBack={() => bloc.goBack()}
        />
        {this.buildAnnouncementWidget()}
      </main>
    );
  }
}
