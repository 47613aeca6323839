// The route "loading": its entry makes the page's bloc from the container and hands it in.
import { createElement } from 'react';
import { defineScreen, isText, screenWith } from '../route_table';
import { LoadingBloc } from './loading_bloc';
import { LoadingScreen } from './loading_screen';

export const loadingRoute = defineScreen({
  name: 'loading',
  args: { navigationKey: isText },
  open: (context, args) => {
    const bloc = new LoadingBloc(context.frame.navigationService, args.navigationKey);
    const view = createElement(LoadingScreen, {
      key: 'loading',
      frame: context.frame,
      bloc,
      shortCutMode: context.shortCutMode,
      displayAdvertisedBanner: context.displayAdvertisedBanner,
    });
    return screenWith(view, bloc);
  },
});
