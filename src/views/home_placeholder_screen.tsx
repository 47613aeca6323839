// The start screen until the home screen is built: the framed page with the app's name, and the
// drawer menu opened from its menu button until the tab bar opens it.
import type { ReactNode } from 'react';
import { DrawerController } from '../widgets/drawer/drawer_route';
import { ScreenDrawer } from '../widgets/drawer/screen_drawer';
import { type BaseScreenProps, BaseScreenState } from './base/base_screen_state';

export interface HomePlaceholderProps extends BaseScreenProps {
  readonly appName: string;
}

export class HomePlaceholderScreen extends BaseScreenState<HomePlaceholderProps> {
  readonly drawer = new DrawerController(this.navigationService);

  constructor(props: HomePlaceholderProps) {
    super(props, 'screen_home');
  }

  override buildDrawer(): ReactNode {
    return <ScreenDrawer controller={this.drawer} onCloseDrawer={() => this.onCloseDrawer()} />;
  }

  contentsBuild(): ReactNode {
    return (
      <main data-testid="home-screen" style={{ padding: 24 }}>
        <h1 style={{ fontSize: 20 }}>{this.props.appName}</h1>
        <button
          type="button"
          onClick={() => {
            this.onOpenDrawer();
            void this.drawer.open();
          }}
        >
          メニュー
        </button>
      </main>
    );
  }
}
