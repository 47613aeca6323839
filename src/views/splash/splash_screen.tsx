// The app's first route: the logo and the version while the data start-up runs, the error dialog
// with a retry for each failure it records, and one way out once the start-up is done.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { Keys } from '../../app/locator_keys';
import { MyLogger } from '../../logging/my_logger';
import { ServiceLocator } from '../../utils/service_locator';
import { SharedPreferenceUtil } from '../../utils/shared_preference_util';
import { VaroImages } from '../../widgets/styles/varo_images';
import { SizeConfig } from '../../widgets/utils/size_config';
import { AgreementScreen } from '../consent/agreement_screen';
import { phoneColumnSize } from '../phone_column';
import { InlineSplashErrorDialogs, type SplashErrorDialogs } from './splash_error_dialog';
import { type SplashActions, SplashScreenBloc, type SplashStartUp, versionText } from './splash_screen_bloc';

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
  readonly startUp: SplashStartUp;
  /** Called once the splash has been painted, to take the static splash away. */
  readonly onShown?: () => void;
  readonly errorDialogs?: SplashErrorDialogs;
  readonly locator?: ServiceLocator;
}

export class SplashScreen extends Component<SplashScreenProps, { tick: number }> {
  override state = { tick: 0 };
  private readonly locator: ServiceLocator;
  private readonly bloc: SplashScreenBloc;
  private readonly inlineDialogs = new InlineSplashErrorDialogs();
  private readonly dialogs: SplashErrorDialogs;
  private readonly stops: (() => void)[] = [];
  private readonly actions: SplashActions;

  constructor(props: SplashScreenProps) {
    super(props);
    this.locator = props.locator ?? ServiceLocator.instance;
    this.dialogs = props.errorDialogs ?? this.inlineDialogs;
    this.bloc = new SplashScreenBloc(this.locator.get(Keys.AppRepository), props.startUp, this.locator);
    this.actions = {
      openTermScreen: () => this.openTermScreen(),
      showInformDialog: () => this.showInformDialog(),
      clearErrorDialog: () => this.dialogs.clearShowing(),
    };
  }

  override componentDidMount(): void {
    const rerender = () => this.setState((s) => ({ tick: s.tick + 1 }));
    this.stops.push(this.bloc.subscribe(rerender), this.inlineDialogs.subscribe(rerender));
    // a new column size is a new build, which measures it again
    window.addEventListener('resize', rerender);
    this.stops.push(() => window.removeEventListener('resize', rerender));
    void this.bloc.fetchVersion();
    void SharedPreferenceUtil.saveScreenName('screen_splash').catch(() => undefined);
    void this.locator
      .get(Keys.UserBehaviorTracker)
      .screenSplash()
      .catch(() => undefined);
    this.bloc.react(this.actions);
    if (this.props.onShown) requestAnimationFrame(() => this.props.onShown?.());
  }

  override componentDidUpdate(): void {
    this.bloc.react(this.actions);
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.bloc.dispose();
  }

  openTermScreen(): void {
    const params = { byScreen: 'screen_splash' };
    MyLogger.d('trackingParams', { error: params });
    void this.locator
      .get(Keys.UserBehaviorTracker)
      .screenAgreement(params)
      .catch(() => undefined);
    const navigationService = this.locator.get(Keys.NavigationService);
    navigationService.navigatorKey.current?.pushRouteAndRemoveAll('agreement', {
      kind: 'platform',
      maintainState: true,
      build: () => <AgreementScreen navigationService={navigationService} locator={this.locator} />,
    });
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
    new SizeConfig().init(phoneColumnSize());
    return (
      <>
        {this.buildBody()}
        {this.buildInlineDialog()}
      </>
    );
  }
}
