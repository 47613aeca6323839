// The route "agreement": the consent screen with its bloc, made once per route.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { MyLogger } from '../../logging/my_logger';
import { defineScreen, screenWith } from '../route_table';
import { AgreementBloC } from './agreement_bloc';
import { AgreementScreen } from './agreement_screen';

/**
 * The route takes no arguments, so open needs nothing but the frame and the locator from its
 * context.
 */
export const agreementRoute = defineScreen({
  name: 'agreement',
  args: {},
  open: ({ frame, locator }) => {
    const bloc = new AgreementBloC(frame);
    MyLogger.d('AgreementBloC', { error: 'From Agrement Page' });
    // createElement is used because a .ts file cannot hold JSX.
    const view = createElement(AgreementScreen, {
      bloc,
      navigationService: frame.navigationService,
      applicationManager: locator.get(Keys.ApplicationManager),
    });
    return screenWith(view, bloc);
  },
});
