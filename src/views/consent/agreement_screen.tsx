// The consent screen: the logo, the terms text with its link to the terms page, and the button
// that leads on to the start screen.
import type { CSSProperties, ReactNode } from 'react';
import { Keys } from '../../app/locator_keys';
import { MyLogger } from '../../logging/my_logger';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { ServiceLocator } from '../../utils/service_locator';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { AgreementBloC } from './agreement_bloc';

/**
 * The locator is optional; without one the screen falls back to the application-wide
 * ServiceLocator.instance.
 */
export interface AgreementScreenProps {
  readonly navigationService: NavigationService;
  readonly locator?: ServiceLocator;
}

const BLACK_TEXT: CSSProperties = textStyleCss(VaroTextStyles.blackNormalText(14, { height: 1.5 }));
/**
 * Order matters in this object: keys after the spread win over the text style, while the font
 * family before it is only a default that the style may replace.
 */
const LINK: CSSProperties = {
  // a button does not take the page's font by itself; the size and weight are the style's
  fontFamily: 'inherit',
  ...textStyleCss(VaroTextStyles.normalText(14, 0xff007aff)),
  cursor: 'pointer',
  background: 'none',
  border: 0,
  padding: 0,
};
/**
 * The 32px taken off the width are the left and right margins of 16px each, so on a 375px page the
 * button is 343px wide and does not overflow.
 */
const BUTTON: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: 'calc(100% - 32px)',
  height: 53,
  margin: '16px 16px 48px',
  background: '#263047',
  borderRadius: 6,
  border: 0,
  // a button does not take the page's font by itself
  fontFamily: 'inherit',
  ...textStyleCss(VaroTextStyles.whiteNormalText(21)),
  cursor: 'pointer',
};

export function AgreementScreen({ navigationService, locator }: AgreementScreenProps): ReactNode {
  const services = locator ?? ServiceLocator.instance;
  const bloc = new AgreementBloC(services);
  MyLogger.d('AgreementBloC', { error: 'From Agrement Page' });
  // The counter on the application manager is raised before the navigation starts, so it counts
  // the tap even when the navigation fails. The catch keeps such a failure from becoming an
  // unhandled rejection; the user simply stays on this screen.
  const openTerms = () => {
    services.get(Keys.ApplicationManager).startCounter++;
    void navigationService.navigateToTerms().catch(() => undefined);
  };
  // The three blocks share the height about 1:1:2, which puts the logo in the second quarter and
  // the text with its button in the lower half. minHeight rather than height lets the page grow
  // when the text needs more room.
  return (
    <main
      data-testid="agreement-screen"
      style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ flex: 1 }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {buildLogo()}
      </div>
      <div style={{ flex: 2, paddingTop: 8 }}>
        {buildLicenseBody(openTerms)}
        {buildAgreementButton(() => void bloc.acceptTerm().catch(() => undefined))}
      </div>
    </main>
  );
}

/**
 * The fixed 136px square keeps the logo's place in the layout the same whatever size the image
 * itself has.
 */
function buildLogo(): ReactNode {
  return (
    <div data-testid="agreement-logo" style={{ width: 136, height: 136 }}>
      {VaroImages.logo()}
    </div>
  );
}

/**
 * Takes the tap handler as a parameter and touches no service, so it can be rendered alone, as the
 * style test does. The sentence is split into three runs because only the middle one is tappable;
 * each outer run carries its own style instead of relying on the paragraph.
 */
export function buildLicenseBody(openTerms: () => void): ReactNode {
  return (
    <p style={{ margin: 0, padding: '0 32px', textAlign: 'center' }}>
      <span style={BLACK_TEXT}>ご利用には</span>
      <button type="button" style={LINK} onClick={openTerms}>
        利用規約
      </button>
      <span style={BLACK_TEXT}>
        への同意が必要です。内容をご確認の上、ご同意いただける場合にのみ「同意してはじめる」ボタンをタップして次の画面へお進みください。
      </span>
    </p>
  );
}

/**
 * Knows nothing of the bloc: the screen passes in the handler that accepts the terms and swallows
 * a failed navigation.
 */
export function buildAgreementButton(accept: () => void): ReactNode {
  return (
    <button type="button" style={BUTTON} onClick={accept}>
      同意してはじめる
    </button>
  );
}
