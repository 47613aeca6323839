// The data-source error alerts of the home screen: one alert per error in force, piled up in list
// order. Each new status notification closes the alerts shown before and shows the current
// ones. Every alert is closed through its own route, so a close never reaches another route; an
// alert the user closed (its button, the back key or a tap outside) takes its error off both lists.
import type { FireStoreErrorEntity } from '../../entities/settings';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { DECELERATE_EASING, INSET_ANIMATION_MS } from '../../widgets/atomic/dialogs/alert_layout';
import {
  CupertinoAlertDialogCustom,
  CupertinoDialogAction,
} from '../../widgets/atomic/dialogs/cupertino_alert_dialog_custom';
import { showCupertinoDialogCustom } from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { CONTENT_SIZE, LABEL_SIZE, TITLE_SIZE } from '../../widgets/dialogs/error_dialog';

/** The title and content of an alert; no title for a message without a tab. */
export interface FireStoreAlertTexts {
  readonly title: string | null;
  readonly content: string;
}

/** The message's title before its first tab and its content up to the second; a message without a tab is all content. */
export function fireStoreAlertTexts(message: string): FireStoreAlertTexts {
  if (message === '') return { title: '', content: '' };
  const parts = message.split('\t');
  if (parts.length === 1) return { title: null, content: message };
  return { title: parts[0], content: parts[1] };
}

/** An open alert. */
export interface AlertHandle {
  /** Closes the alert if it is still the top route; false when it was not. */
  close(): boolean;
  /** Completes when the alert has gone, however it was closed. */
  readonly closed: Promise<unknown>;
}

export type OpenAlert = (texts: FireStoreAlertTexts) => AlertHandle;

/** The error lists of the bloc in front. */
export interface FireStoreErrorLists {
  readonly fireStoreErrors: FireStoreErrorEntity[];
  readonly shownFireStoreErrors: FireStoreErrorEntity[];
}

const remove = (list: FireStoreErrorEntity[], entry: FireStoreErrorEntity) => {
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
};

export class FireStoreAlerts {
  /** The open alerts in the order they were opened, the last on top. */
  private readonly open: { entry: FireStoreErrorEntity; handle: AlertHandle; replaced: boolean }[] = [];

  constructor(private readonly openAlert: OpenAlert) {}

  /** Closes the alerts shown before, then shows one alert per error in force. */
  showFireStoreErrorDialog(bloc: FireStoreErrorLists): void {
    bloc.shownFireStoreErrors.length = 0;
    const stillOpen = new Set<FireStoreErrorEntity>();
    for (const alert of [...this.open].reverse()) {
      alert.replaced = true;
      // one that another route covers stays, so no close reaches the route over it
      if (!alert.handle.close()) {
        alert.replaced = false;
        stillOpen.add(alert.entry);
      }
    }
    bloc.shownFireStoreErrors.push(...bloc.fireStoreErrors);
    for (const entry of bloc.fireStoreErrors) {
      if (stillOpen.has(entry)) continue;
      const alert = { entry, handle: this.openAlert(fireStoreAlertTexts(entry.message)), replaced: false };
      this.open.push(alert);
      void alert.handle.closed.then(() => {
        const index = this.open.indexOf(alert);
        if (index >= 0) this.open.splice(index, 1);
        if (alert.replaced) return;
        remove(bloc.fireStoreErrors, entry);
        remove(bloc.shownFireStoreErrors, entry);
      });
    }
  }
}

export const FIRE_STORE_ALERT_RESULT = 'cancel';

/** An alert on the app's navigator: its texts and one "OK" that closes it with "cancel". */
export function navigatorAlertOpener(context: NavigationService): OpenAlert {
  return (texts) => {
    const closed = showCupertinoDialogCustom(
      (route) => (
        <CupertinoAlertDialogCustom
          title={texts.title ?? undefined}
          content={texts.content}
          titleStyle={{ fontSize: TITLE_SIZE }}
          contentStyle={{ fontSize: CONTENT_SIZE }}
          insetAnimationDuration={INSET_ANIMATION_MS}
          insetAnimationCurve={DECELERATE_EASING}
          actions={[
            <CupertinoDialogAction
              key="ok"
              label="OK"
              labelStyle={{ fontSize: LABEL_SIZE }}
              onPressed={() => route.close(FIRE_STORE_ALERT_RESULT)}
            />,
          ]}
        />
      ),
      context,
    ).catch(() => undefined);
    // the alert's route is on top right after the push
    const navigator = context.navigatorKey.current;
    const entry = navigator?.top ?? null;
    return { close: () => (navigator && entry ? navigator.popRoute(entry) : false), closed };
  };
}
