// The content of a MY-station screen over a bloc of its own: made from `makeBloc` when the
// content is built, followed while it is mounted, and disposed when it unmounts.
import type { BaseBloc } from '../../base/base_class';
import { BlocComponent, type Notifying } from '../../base/bloc_binding';
import { afterNextFrame } from '../../services/links/navi_bloc';
import type { NavigationService } from '../../services/navigation/navigation_service';

export abstract class OwnBlocContent<
  B extends BaseBloc,
  P extends { readonly makeBloc: () => B },
  S = object,
> extends BlocComponent<P, S> {
  readonly bloc: B;
  private mounted = false;

  constructor(props: P) {
    super(props);
    this.bloc = props.makeBloc();
  }

  protected get navigationService(): NavigationService {
    return this.bloc.navigationService;
  }

  override followedBlocs(): readonly Notifying[] {
    return [this.bloc];
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.mounted = false;
    this.bloc.dispose();
  }

  /** Runs `load` after the first frame, unless the content has gone by then. */
  protected afterFirstFrame(load: () => void): void {
    afterNextFrame(() => {
      if (this.mounted) load();
    });
  }
}
