// The app's first route: the logo and the version while the data start-up runs, the error dialog
// with a retry for each failure it records, and one way out once the start-up is done.
import type { CSSProperties, ReactNode } from 'react';
import { BlocComponent, type Notifying } from '../../base/bloc_binding';
import { MyLogger } from '../../logging/my_logger';
import type { PageRoute } from '../../services/navigation/stack_navigator';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';
import { VaroImages } from '../../widgets/styles/varo_images';
import { InlineSplashErrorDialogs, type SplashErrorDialogs } from './splash_error_dialog';
import { type SplashActions, type SplashScreenBloc, versionText } from './splash_screen_bloc';

// the same place as the static splash of index.html, which lies over it until it has been painted
const SPLASH_BODY: CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#fff',
};
// the picture is three times as wide as it is high
const LOGO_BOX: CSSProperties = { width: 300, height: 100 };
const SPLASH_COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
const BARRIER: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.4)',
};
const DIALOG: CSSProperties = {
  width: 270,
  background: '#fff',
  borderRadius: 14,
  padding: 16,
  textAlign: 'center',
  fontSize: 14,
};

export interface SplashScreenProps {
  /** Made by the root with the splash's route, and disposed with it. */
  readonly bloc: SplashScreenBloc;
  readonly tracker: Pick<UserBehaviorTracker, 'screenSplash' | 'screenAgreement'>;
  readonly preferences: PreferencesSource;
  /** Builds the consent screen's route, which replaces the whole stack. */
  readonly agreementRoute: () => PageRoute;
  /** Called once the splash has been painted, to take the static splash away. */
  readonly onShown?: () => void;
  readonly errorDialogs?: SplashErrorDialogs;
}

export class SplashScreen extends BlocComponent<SplashScreenProps> {
  private readonly inlineDialogs = new InlineSplashErrorDialogs();
  private readonly dialogs: SplashErrorDialogs;
  private readonly actions: SplashActions;

  constructor(props: SplashScreenProps) {
    super(props);
    this.dialogs = props.errorDialogs ?? this.inlineDialogs;
    this.actions = {
      openTermScreen: () => this.openTermScreen(),
      showInformDialog: () => this.showInformDialog(),
      clearErrorDialog: () => this.dialogs.clearShowing(),
    };
  }

  private get bloc(): SplashScreenBloc {
    return this.props.bloc;
  }

  override followedBlocs(): readonly Notifying[] {
    return [this.props.bloc, this.inlineDialogs];
  }

  override componentDidMount(): void {
    super.componentDidMount();
    void this.bloc.fetchVersion();
    void SharedPreferenceUtil.saveScreenName('screen_splash', this.props.preferences).catch(() => undefined);
    void this.props.tracker.screenSplash().catch(() => undefined);
    this.bloc.react(this.actions);
    if (this.props.onShown) requestAnimationFrame(() => this.props.onShown?.());
  }

  override componentDidUpdate(): void {
    this.bloc.react(this.actions);
  }

  openTermScreen(): void {
    const params = { byScreen: 'screen_splash' };
    MyLogger.d('trackingParams', { error: params });
    void this.props.tracker.screenAgreement(params).catch(() => undefined);
    this.bloc.navigationService.navigatorKey.current?.pushRouteAndRemoveAll(
      'agreement',
      this.props.agreementRoute(),
    );
  }

  showInformDialog(): void {
    const result = this.bloc.startUp.startUpResult;
    this.dialogs.showConfirmDialog({
      title: result.message,
      statusCode: String(result.statusCode),
      buttonRightAction: () => void this.bloc.initData(),
    });
  }

  buildBody(): ReactNode {
    return (
      <main data-testid="splash" style={SPLASH_BODY}>
        <div style={SPLASH_COLUMN}>
          <div style={{ height: 20 }} />
          <div data-testid="splash-logo" style={LOGO_BOX}>
            {VaroImages.subLogo()}
          </div>
          <div style={{ height: 18 }} />
          <div style={{ height: 18, fontSize: 15, lineHeight: 1.5, color: '#000' }}>
            {versionText(this.bloc.version)}
          </div>
        </div>
      </main>
    );
  }

  private buildInlineDialog(): ReactNode {
    const shown = this.inlineDialogs.current;
    if (!shown || this.props.errorDialogs) return null;
    return (
      <div style={BARRIER}>
        <div role="alertdialog" aria-modal="true" aria-labelledby="splash-error-title" style={DIALOG}>
          <p id="splash-error-title">{shown.title}</p>
          <p>{shown.statusCode}</p>
          <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
            <button type="button" onClick={() => this.inlineDialogs.answer(false)}>
              キャンセル
            </button>
            <button type="button" onClick={() => this.inlineDialogs.answer(true)}>
              リトライ
            </button>
          </div>
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <>
        {this.buildBody()}
        {this.buildInlineDialog()}
      </>
    );
  }
}
