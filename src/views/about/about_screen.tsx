// What the app is: its logo and installed version, the notices on the data and software it uses
// (the software notice opens the licence page), and the operator's rights notice.
import { createElement, type ReactNode } from 'react';
import { useBloc } from '../../base/bloc_binding';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_EXPAND, SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { screenColumn } from '../content/screen_column';
import type { AboutBloc } from './about_bloc';
import { LicensePage } from './license_page';
import type { ShippedComponent } from './licenses';

export const USES_TEXT = '本アプリでは以下のデータ及びソフトウェアを利用しています。';
/**
 * Each entry becomes its own paragraph and its text is also the React key, so no two entries may
 * be the same.
 */
export const OPEN_DATA_NOTICE = [
  'Nurave地下鉄の列車走行位置・時刻表データについて',
  '本アプリケーション等が利用する公共交通データは、交通オープンデータ基盤において提供されるものです。',
  '公共交通事業者により提供されたデータを元にしていますが、必ずしも正確・完全なものとは限りません。停車時分は推定値です。本アプリケーションの表示内容について、公共交通事業者への直接の問合せは行わないでください。',
  '本アプリケーションに関するお問い合わせは、当アプリ内ご意見・ご要望にてお願いします。',
] as const;
/** The UI toolkit the app is built with. */
export const UI_TOOLKIT = 'React';
/** The rights line of the UI toolkit's licence, as its package ships it. */
export const TOOLKIT_RIGHTS_LINE = 'Copyright (c) Meta Platforms, Inc. and affiliates.';
export const LICENSE_SENTENCE =
  'Redistribution and use in source and binary forms, with or without modification, are permitted provided that the following conditions are met:';

export interface AboutScreenProps extends BaseScreenProps {
  readonly bloc: AboutBloc;
  readonly appName: string;
  readonly rightsNotice: string;
  /** The installed version, as the platform's package information says now. */
  readonly packageVersion: () => Promise<string>;
  /**
   * Handed on to the licence page uncalled; opening the about screen alone loads no licences.
   */
  readonly components: () => Promise<ShippedComponent[]>;
  /**
   * LINE_COLORS is used for the header when this is left out.
   */
  readonly lineColors?: readonly number[];
}

/**
 * Shared by the data notice and the licence button so that both look alike; the button spreads it
 * first and then adds its own display, width and cursor.
 */
const box = {
  margin: '8px 0 16px',
  padding: 12,
  border: '1px solid #cccccc',
  ...textStyleCss(VaroTextStyles.blackNormalText(14, { height: 1.3 })),
} as const;

/**
 * A component of its own because useBloc is a hook and AboutScreen is a class. It shows "version "
 * until fetchVersion has stored a version and notified, then for example "version 5.4.0".
 */
function VersionLine({ bloc }: { readonly bloc: AboutBloc }) {
  const line = useBloc(bloc, (b) => b.versionLine);
  return (
    <p
      data-testid="about-version"
      style={{
        margin: '4px 0 12px',
        textAlign: 'center',
        ...textStyleCss(VaroTextStyles.blackNormalText(13)),
      }}
    >
      {line}
    </p>
  );
}

export class AboutScreen extends BaseScreenState<AboutScreenProps> {
  constructor(props: AboutScreenProps) {
    super(props, 'screen_about');
  }

  /**
   * The read is started and not awaited, so the screen is drawn at once. If it fails, the bloc
   * only logs the error and the version line stays without a number.
   */
  override initState(): void {
    super.initState();
    this.props.bloc.fetchVersion();
  }

  /** The licence page, headed by the app's name and the version installed now. */
  showLicense = async (): Promise<void> => {
    let version = '';
    // A version that can't be read must not keep the licences from opening; the page is then given
    // an empty version.
    try {
      version = await this.props.packageVersion();
    } catch {
      version = '';
    }
    // Looked up after the await, so it is the navigator in place once the version has arrived; if
    // there is none, the tap does nothing.
    const navigator = this.navigationService.navigatorKey.current;
    if (!navigator) return;
    // The element is created once, outside build, so every build of the route returns the same
    // one, with the version fixed at the moment of the tap.
    const view = createElement(LicensePage, {
      navigationService: this.navigationService,
      appName: this.props.appName,
      version,
      components: this.props.components,
    });
    // The result of the push is dropped, so showLicense ends without waiting for the licence page
    // to be closed.
    void navigator.pushRoute('licenses', { kind: 'platform', maintainState: true, build: () => view });
  };

  /**
   * Only the notices scroll: their block takes the free height with flex 1, and minHeight 0 lets
   * it become smaller than its content, while the header, logo, version and rights row stay in
   * view. Without minHeight 0, long notices could push the rights row off a low screen. The tab
   * mode decides two things: SHORTCUT_TAB_FIXED hides the back mark, and SHORTCUT_TAB_EXPAND
   * raises the padding under the rights row from 12 to 28 px.
   */
  contentsBuild(): ReactNode {
    return (
      <main data-testid="about-screen" style={screenColumn(this.getBottomPadding())}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={this.props.lineColors ?? LINE_COLORS}
          title="このアプリについて"
          stripeHeight={4}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
        />
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 12 }}>
          <div style={{ width: 136, height: 136 }}>{VaroImages.logo()}</div>
        </div>
        <VersionLine bloc={this.props.bloc} />
        <div
          data-testid="about-notices"
          lang="ja-JP"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none', padding: '0 20px' }}
        >
          <p
            style={{
              margin: '0 0 4px',
              ...textStyleCss(VaroTextStyles.blackNormalText(14, { height: 1.3 })),
            }}
          >
            {USES_TEXT}
          </p>
          <div style={box}>
            {OPEN_DATA_NOTICE.map((line) => (
              <p key={line} style={{ margin: 0 }}>
                {line}
              </p>
            ))}
          </div>
          <h2
            style={{
              margin: '0 0 4px',
              ...textStyleCss(VaroTextStyles.blackNormalText(14, { height: 1.3 })),
            }}
          >
            {UI_TOOLKIT}について
          </h2>
          <button
            type="button"
            data-testid="about-license"
            onClick={() => void this.showLicense()}
            style={{
              ...box,
              display: 'block',
              width: '100%',
              textAlign: 'left',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <span lang="en" style={{ display: 'block' }}>
              {TOOLKIT_RIGHTS_LINE}
            </span>
            <span style={{ display: 'block', height: '1.3em' }} />
            <span lang="en" style={{ display: 'block' }}>
              {LICENSE_SENTENCE}
            </span>
          </button>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            // clear of the collapsible tab bar's handle
            padding: `8px 20px ${this.props.shortCutMode === SHORTCUT_TAB_EXPAND ? 28 : 12}px`,
          }}
        >
          <div style={{ width: 58, height: 29, flex: 'none' }}>{VaroImages.subLogo()}</div>
          <p
            data-testid="about-rights"
            style={{ margin: 0, ...textStyleCss(VaroTextStyles.blackNormalText(9)) }}
          >
            {this.props.rightsNotice}
          </p>
        </div>
      </main>
    );
  }
}
