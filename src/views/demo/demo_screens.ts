// The local environment's demo pages of the UI kit, opened by route name from the debug hook.
import { createElement, lazy, Suspense } from 'react';
import { defineScreen } from '../route_table';

// the demo stays out of the app's first bundle
const SwipersDemoScreen = lazy(() => import('./swipers_demo_screen'));

export const demoSwipersRoute = defineScreen({
  name: 'demo_swipers',
  args: {},
  open: () => ({ view: createElement(Suspense, { fallback: null }, createElement(SwipersDemoScreen)) }),
});
