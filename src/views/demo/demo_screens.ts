// The local environment's demo pages of the UI kit, opened by route name from the debug hook.
import { createElement, lazy, Suspense } from 'react';
import type { AppRouteTable } from '../route_table';

// the demo stays out of the app's first bundle
const SwipersDemoScreen = lazy(() => import('./swipers_demo_screen'));

export function registerDemoScreens(table: AppRouteTable): void {
  table.registerScreen('demo_swipers', {
    build: () => createElement(Suspense, { fallback: null }, createElement(SwipersDemoScreen)),
  });
}
