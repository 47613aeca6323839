// A blank page that, once laid out, gives its place on the stack to the named route.
import type { ReactNode } from 'react';
import type { NavigatorKey } from '../../services/navigation/stack_navigator';
import type { ServiceLocator } from '../../utils/service_locator';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';

export interface LoadingScreenProps extends BaseScreenProps {
  readonly navigatorKey: NavigatorKey;
  readonly navigationKey: string;
  readonly locator?: ServiceLocator;
}

export class LoadingScreen extends BaseScreenState<LoadingScreenProps> {
  constructor(props: LoadingScreenProps) {
    super(props, 'loading', props.locator);
  }

  override initState(): void {
    super.initState();
    void this.navigationService.replaceTo(this.props.navigationKey).catch(() => undefined);
  }

  contentsBuild(): ReactNode {
    return (
      <div
        data-testid="loading-screen"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ height: 20 }} />
        <div style={{ height: 18 }} />
        <div style={{ height: 18, fontSize: 15 }} />
      </div>
    );
  }
}
