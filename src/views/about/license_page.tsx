// The licence page: the app's name and installed version over every component it ships, each
// with its licence text.
import { Component, type ReactNode } from 'react';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import type { ShippedComponent } from './licenses';

/**
 * The parent supplies the loader as a function, so the page decides when the list is read.
 */
export interface LicensePageProps {
  readonly navigationService: NavigationService;
  readonly appName: string;
  readonly version: string;
  readonly components: () => Promise<ShippedComponent[]>;
}

interface LicensePageState {
  /**
   * Null until the loader resolves; render treats null like an empty list, so the name and version
   * show at once above no rows.
   */
  readonly components: ShippedComponent[] | null;
  /**
   * Set when the loader rejects. The components stay null then, so the message stands over an
   * empty list.
   */
  readonly failed: boolean;
}

export class LicensePage extends Component<LicensePageProps, LicensePageState> {
  override state: LicensePageState = { components: null, failed: false };
  /**
   * Kept outside the state because changing it must not cause a render; the load callbacks read it
   * before they touch the state.
   */
  private mounted = false;

  override componentDidMount(): void {
    // Set here rather than in the field's initial value, so a component that is mounted again
    // after an unmount accepts results again.
    this.mounted = true;
    // Runs once per mount, so a later change of the prop does not reload. The failure handler is
    // the second argument of then, so it answers a rejected load and not an error thrown by the
    // success handler.
    this.props.components().then(
      (components) => this.mounted && this.setState({ components }),
      () => this.mounted && this.setState({ failed: true }),
    );
  }

  override componentWillUnmount(): void {
    // A load still under way cannot be cancelled; from here on its result or failure is dropped.
    this.mounted = false;
  }

  /**
   * Rows are keyed by component name. The licence label is left out of a summary when it is empty,
   * and a component without licence text shows that label in its opened part instead.
   */
  override render(): ReactNode {
    const { components, failed } = this.state;
    return (
      <main
        data-testid="license-page"
        style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#fff' }}
      >
        <HeaderLineColor
          navigationService={this.props.navigationService}
          lineColors={LINE_COLORS}
          title="ライセンス"
          stripeHeight={4}
        />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '16px 20px',
            overscrollBehavior: 'contain',
          }}
        >
          <h2 style={{ margin: 0, textAlign: 'center', ...textStyleCss(VaroTextStyles.blackBoldText(18)) }}>
            {this.props.appName}
          </h2>
          <p
            style={{
              margin: '4px 0 16px',
              textAlign: 'center',
              ...textStyleCss(VaroTextStyles.blackNormalText(13)),
            }}
          >
            {this.props.version}
          </p>
          {failed && (
            <p lang="ja-JP" style={textStyleCss(VaroTextStyles.blackNormalText(13))}>
              ライセンス情報を読み込めませんでした。
            </p>
          )}
          <ul data-testid="license-list" style={{ margin: 0, padding: 0, listStyle: 'none' }}>
            {(components ?? []).map((c) => (
              <li key={c.name} style={{ borderBottom: '1px solid #dddddd' }}>
                <details>
                  <summary
                    style={{
                      padding: '10px 0',
                      cursor: 'pointer',
                      ...textStyleCss(VaroTextStyles.blackNormalText(14)),
                    }}
                  >
                    {c.name} {c.version}
                    {c.license && (
                      <span style={{ marginLeft: 8, color: '#555555', fontSize: 12 }}>{c.license}</span>
                    )}
                  </summary>
                  <pre
                    style={{
                      whiteSpace: 'pre-wrap',
                      overflowWrap: 'anywhere',
                      margin: '0 0 12px',
                      ...textStyleCss(VaroTextStyles.blackNormalText(11, { height: 1.4 })),
                    }}
                  >
                    {c.text || c.license}
                  </pre>
                </details>
              </li>
            ))}
          </ul>
        </div>
      </main>
    );
  }
}
