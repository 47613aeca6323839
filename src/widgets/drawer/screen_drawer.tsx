// The drawer a framed screen builds: the drawer bloc of the run (its unread watches opened on the
// first build), the menu with the bloc's counts, and every destination wired to its operation.
import { useEffect, useMemo } from 'react';
import { useBloc } from '../../base/bloc_binding';
import { LINE_COLORS } from '../atoms';
import type { ScreenFrame } from '../scaffold/screen_frame';
import type { BaseScreenBloc } from './base_screen_bloc';
import { drawerCallbacks } from './drawer_destinations';
import { type DrawerController, DrawerSlot } from './drawer_route';
import { HomeDrawer } from './home_drawer';

export interface ScreenDrawerProps {
  readonly controller: DrawerController;
  /** The screen's hook, run when the drawer goes away. */
  readonly onCloseDrawer?: () => void;
  /** The run's drawer bloc. */
  readonly bloc: BaseScreenBloc;
  readonly frame: Pick<ScreenFrame, 'navigationService' | 'tracker'>;
}

export function ScreenDrawer({ controller, onCloseDrawer, bloc, frame }: ScreenDrawerProps) {
  useEffect(() => {
    // the first call opens the unread watches; later ones only log
    bloc.fetchData();
  });
  return (
    <DrawerSlot
      controller={controller}
      build={() => (
        <DrawerContent controller={controller} onCloseDrawer={onCloseDrawer} bloc={bloc} frame={frame} />
      )}
    />
  );
}

function DrawerContent({ controller, onCloseDrawer, bloc, frame }: ScreenDrawerProps) {
  const navigation = frame.navigationService;
  const tracker = frame.tracker;
  const counts = useBloc(bloc, (b) => b.counts);
  const callbacks = useMemo(
    () =>
      drawerCallbacks({
        bloc,
        navigation,
        tracker,
        closeDrawer: controller.close,
        popToFirstKeepingDrawer: controller.popToFirstKeepingDrawer,
      }),
    [bloc, navigation, tracker, controller],
  );
  return (
    <HomeDrawer
      lineColors={LINE_COLORS}
      unreadAnnouncements={counts.announcements}
      unreadKelsaEvents={counts.events}
      unreadKelsaServices={counts.services}
      callbacks={callbacks}
      onCloseDrawer={onCloseDrawer}
      navigationService={navigation}
    />
  );
}
