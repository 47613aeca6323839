// What the home screen does as the app goes to the background and comes back: the network
// subscriber goes at the pause and comes back 3 seconds after the return, and the swiper index is
// kept for the next line selection (at the pause on Android, when inactive on iOS, which goes
// through the inactive state before the paused one).
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import type { HomeBloc } from './home_bloc';
import type { HomeRunFlags } from './home_run_flags';

/** How long after a return the network subscriber comes back. */
export const NETWORK_SUBSCRIBER_RETURN_MS = 3000;

export class HomeLifecycle {
  private paused = false;

  constructor(
    private readonly bloc: Pick<
      HomeBloc,
      'selectedIndex' | 'addNetworkSubscriber' | 'removeNetworkSubscriber' | 'isDisposed'
    >,
    private readonly flags: Pick<HomeRunFlags, 'lastSelectedLineIndex'>,
    private readonly platform: RuntimePlatform,
    private readonly delay: (ms: number) => Promise<void>,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.paused = true;
      this.bloc.removeNetworkSubscriber();
      if (this.platform !== 'ios') this.flags.lastSelectedLineIndex = this.bloc.selectedIndex;
    } else if (state === 'inactive') {
      if (this.platform === 'ios') this.flags.lastSelectedLineIndex = this.bloc.selectedIndex;
    } else if (state === 'resumed') {
      if (this.paused) {
        // not cancelled: it acts on the bloc, which outlives the screen
        void this.delay(NETWORK_SUBSCRIBER_RETURN_MS).then(() => {
          if (!this.bloc.isDisposed) this.bloc.addNetworkSubscriber();
        });
      }
      this.paused = false;
    }
  }
}
