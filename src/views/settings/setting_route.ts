// The routes "setting" and "shortcut_target_list": each makes its own settings bloc; the
// registration bloc is one for the whole run.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import { ShortcutSetting as ShortcutSettingClass } from '../../entities/shortcut_setting';
import type { WebViewPlatform } from '../../platform/web_view/web_view';
import type { ServiceUserRepository } from '../../repositories/service_user_repository';
import type { ServiceLocator } from '../../utils/service_locator';
import type { PreferencesSource } from '../../utils/shared_preference_util';
import type { ScreenFrame } from '../../widgets/scaffold/screen_frame';
import {
  defineScreen,
  isBool,
  isInstance,
  lazyScreen,
  optional,
  screenModule,
  screenWith,
} from '../route_table';
import type { ServiceUserRegisterBloc } from './service_user_register_bloc';
import type { SettingBloc } from './setting_bloc';

// the settings' code comes when one of the two routes first opens
const code = screenModule(async () => {
  // The four modules load in parallel through dynamic imports. The imports of the two blocs at the
  // top are type-only and vanish at run time; a value import there would load that code together
  // with the routes.
  const [{ ServiceUserRegisterBloc }, { SettingBloc }, { SettingScreen }, { SettingShortcutListScreen }] =
    await Promise.all([
      import('./service_user_register_bloc'),
      import('./setting_bloc'),
      import('./setting_screen'),
      import('./shortcut/setting_shortcut_list_screen'),
    ]);
  return { ServiceUserRegisterBloc, SettingBloc, SettingScreen, SettingShortcutListScreen };
});
/**
 * The loaded module's shape with the not-yet-loaded case removed, so functions taking it can run
 * only once the code is there.
 */
type SettingCode = NonNullable<typeof code.loaded>;
const preload = () => code.load();

/**
 * serviceUsers is a function, so the data-access object is asked for only when a registration bloc
 * is first made.
 */
export interface SettingRouteDeps {
  /** The registration's store and server (the service-user data-access object). */
  readonly serviceUsers: () => Pick<
    ServiceUserRepository,
    'getServiceUser' | 'upsertServiceUser' | 'deleteServiceUser'
  >;
  readonly preferences: PreferencesSource;
  /** The web view of the hidden route-search page. */
  readonly webView?: WebViewPlatform;
}

/**
 * Takes the SettingBloc class from the loaded code, since this module imports only its type. Each
 * call makes a new bloc, while its repositories and tracker come from the locator.
 */
export function settingBlocOf(
  { SettingBloc }: SettingCode,
  locator: ServiceLocator,
  frame: ScreenFrame,
  preferences: PreferencesSource,
): SettingBloc {
  return new SettingBloc(frame, {
    shortcutSettingRepository: locator.get(Keys.ShortcutSettingRepository),
    appRepository: locator.get(Keys.AppRepository),
    lineStationsRepository: locator.get(Keys.LineStationsRepository),
    tripsRepository: locator.get(Keys.TripsRepository),
    notificationSettingsRepository: locator.get(Keys.NotificationSettingsRepository),
    tracker: locator.get(Keys.UserBehaviorTracker),
    preferences,
  });
}

export function settingRoutes(deps: SettingRouteDeps) {
  // Keyed by locator, so a different locator, as in a test, gets its own registration bloc. The
  // weak key lets an unused locator be collected together with its entry.
  const registerBlocs = new WeakMap<ServiceLocator, ServiceUserRegisterBloc>();
  const registerBlocOf = (
    { ServiceUserRegisterBloc }: SettingCode,
    locator: ServiceLocator,
    frame: ScreenFrame,
  ) => {
    let bloc = registerBlocs.get(locator);
    if (!bloc) {
      // Runs once per locator. The bloc keeps the frame of the opening that created it; frames
      // passed on later openings are not used.
      bloc = new ServiceUserRegisterBloc(frame, deps.serviceUsers(), deps.preferences);
      registerBlocs.set(locator, bloc);
    }
    return bloc;
  };
  const setting = defineScreen({
    name: 'setting',
    args: { shouldGoBackOnRegistered: optional(isBool) },
    preload,
    // Runs for each opening of the route, so the SettingBloc is new each time while registerBlocOf
    // returns the shared one.
    open: (context, args) =>
      lazyScreen(code, (screens) => {
        const bloc = settingBlocOf(screens, context.locator, context.frame, deps.preferences);
        const view = createElement(screens.SettingScreen, {
          key: 'setting',
          frame: context.frame,
          bloc,
          registerBloc: registerBlocOf(screens, context.locator, context.frame),
          shouldGoBackOnRegistered: args.shouldGoBackOnRegistered === true,
          appShortcutSettings: context.locator.get(Keys.ShortcutSettingRepository),
          routeSearchPage: deps.webView
            ? { webView: deps.webView, url: AppConstant.ROUTE_SEARCH_BASE_URL }
            : undefined,
          shortCutMode: context.shortCutMode,
          displayAdvertisedBanner: context.displayAdvertisedBanner,
        });
        // Only the bloc made for this opening is paired with the view. The registration bloc is
        // left out because it outlives the screen.
        return screenWith(view, bloc);
      }),
  });
  // The argument must be a real ShortcutSetting, which isInstance checks against the class; hence
  // the value import beside the type import. The cast in `open` relies on that check.
  const shortcutTargetList = defineScreen({
    name: 'shortcut_target_list',
    args: { targetShortcutSetting: isInstance(ShortcutSettingClass) },
    preload,
    open: (context, args) =>
      lazyScreen(code, (screens) => {
        // Not the bloc of the settings screen: the two hold separate slot lists, so a change in
        // one reaches the other only through the shared repository and a new fetch.
        const bloc = settingBlocOf(screens, context.locator, context.frame, deps.preferences);
        const view = createElement(screens.SettingShortcutListScreen, {
          key: 'shortcut_target_list',
          frame: context.frame,
          bloc,
          targetShortcutSetting: args.targetShortcutSetting as ShortcutSetting,
          shortCutMode: context.shortCutMode,
          displayAdvertisedBanner: context.displayAdvertisedBanner,
        });
        return screenWith(view, bloc);
      }),
  });
  // `as const` keeps the tuple, so each route retains its own name and argument types instead of
  // merging into one array type.
  return [setting, shortcutTargetList] as const;
}
