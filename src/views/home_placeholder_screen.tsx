// The start screen until the home screen is built: the framed page with the app's name, and the
// shortcut dialog for this screen; the scaffold gives it the drawer and the tab bar.
import { createElement, type ReactNode } from 'react';
import {
  shortcutDialogOptions,
  showShortcutSettingDialog,
} from '../widgets/shortcut/shortcut_setting_dialog';
import { type BaseScreenProps, BaseScreenState } from './base/base_screen_state';
import { defineScreen, isBool, isInt, isMap, optional } from './route_table';

export interface HomePlaceholderProps extends BaseScreenProps {
  readonly appName: string;
}

export class HomePlaceholderScreen extends BaseScreenState<HomePlaceholderProps> {
  constructor(props: HomePlaceholderProps) {
    super(props, 'screen_home');
  }

  contentsBuild(): ReactNode {
    return (
      <main data-testid="home-screen" style={{ padding: 24 }}>
        <h1 style={{ fontSize: 20 }}>{this.props.appName}</h1>
        <button
          type="button"
          style={{ font: 'inherit' }}
          onClick={() =>
            void showShortcutSettingDialog(
              this.navigationService,
              'map_choice',
              shortcutDialogOptions(this.frame),
            ).catch(() => undefined)
          }
        >
          ショートカット設定
        </button>
      </main>
    );
  }
}

/** The route "map_choice" until the home screen is built. */
export function homePlaceholderRoute(appName: string) {
  return defineScreen({
    name: 'map_choice',
    args: {
      mustShowRedPopup: optional(isBool),
      schemaModel: optional(isMap),
      notificationData: optional(isMap),
      focusIndex: optional(isInt),
      announcement: optional(isMap),
      emergencyAnnouncement: optional(isMap),
    },
    open: (context) => ({
      view: createElement(HomePlaceholderScreen, {
        frame: context.frame,
        shortCutMode: context.shortCutMode,
        displayAdvertisedBanner: context.displayAdvertisedBanner,
        appName,
      }),
    }),
  });
}
