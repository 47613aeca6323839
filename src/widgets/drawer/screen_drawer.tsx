// The drawer a framed screen builds: the drawer bloc of the run (its unread watches opened on the
// first build), the menu with the bloc's counts, and every destination wired to its operation.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Keys } from '../../app/locator_keys';
import { ServiceLocator } from '../../utils/service_locator';
import { LINE_COLORS } from '../atoms';
import { drawerCallbacks } from './drawer_destinations';
import { type DrawerController, DrawerSlot } from './drawer_route';
import { HomeDrawer } from './home_drawer';

export interface ScreenDrawerProps {
  readonly controller: DrawerController;
  /** The screen's hook, run when the drawer goes away. */
  readonly onCloseDrawer?: () => void;
  readonly locator?: ServiceLocator;
}

export function ScreenDrawer({ controller, onCloseDrawer, locator }: ScreenDrawerProps) {
  const services = locator ?? ServiceLocator.instance;
  useEffect(() => {
    // the first call opens the unread watches; later ones only log
    services.get(Keys.BaseScreenBloc).fetchData();
  });
  return (
    <DrawerSlot
      controller={controller}
      build={() => <DrawerContent controller={controller} onCloseDrawer={onCloseDrawer} locator={services} />}
    />
  );
}

function DrawerContent({
  controller,
  onCloseDrawer,
  locator,
}: Required<Pick<ScreenDrawerProps, 'controller' | 'locator'>> & Pick<ScreenDrawerProps, 'onCloseDrawer'>) {
  const bloc = locator.get(Keys.BaseScreenBloc);
  const navigation = locator.get(Keys.NavigationService);
  const tracker = locator.get(Keys.UserBehaviorTracker);
  const counts = useSyncExternalStore(bloc.subscribe, () => bloc.counts);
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
