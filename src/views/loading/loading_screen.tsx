// A blank page that, once laid out, gives its place on the stack to the named route.
import type { ReactNode } from 'react';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import type { LoadingBloc } from './loading_bloc';

export interface LoadingScreenProps extends BaseScreenProps {
  readonly bloc: LoadingBloc;
}

export class LoadingScreen extends BaseScreenState<LoadingScreenProps> {
  constructor(props: LoadingScreenProps) {
    super(props, 'loading');
  }

  override initState(): void {
    super.initState();
    this.props.bloc.replaceByTarget();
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
