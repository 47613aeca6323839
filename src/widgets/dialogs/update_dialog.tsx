// The update notices after a version check and the short notices of the shortcut settings. One
// notice at a time; it cannot be closed by the back key or a tap outside, and its buttons only
// run their actions: an action that should close it pops it.
import { Component, type ReactNode } from 'react';
import { MyLogger } from '../../logging/my_logger';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { DECELERATE_EASING, INSET_ANIMATION_MS } from '../atomic/dialogs/alert_layout';
import {
  CupertinoAlertDialogCustom,
  CupertinoDialogAction,
} from '../atomic/dialogs/cupertino_alert_dialog_custom';
import { showCupertinoDialogCustom } from '../atomic/dialogs/cupertino_dialog_custom';
import { DialogFamily } from './dialog_family';
// the dialog kinds are those of the error dialog
import { CONTENT_SIZE, DIALOG_TYPE, LABEL_SIZE, TITLE_SIZE } from './error_dialog';

export { DIALOG_TYPE } from './error_dialog';

export const updateDialogFamily = new DialogFamily('update');

export interface UpdateDialogProps {
  readonly title?: string;
  readonly content?: string;
  readonly buttonLeftText?: string;
  readonly buttonLeftAction?: () => void;
  readonly buttonRightText?: string;
  readonly buttonRightAction?: () => void;
  readonly dialogType?: DIALOG_TYPE;
  readonly onGone?: () => void;
}

export class UpdateDialog extends Component<UpdateDialogProps> {
  override componentWillUnmount(): void {
    this.props.onGone?.();
  }

  override render(): ReactNode {
    const p = this.props;
    const actions = [];
    if (p.dialogType === DIALOG_TYPE.CONFIRM_DIALOG) {
      actions.push(
        <CupertinoDialogAction
          key="left"
          label={p.buttonLeftText ?? 'キャンセル'}
          labelStyle={{ fontSize: LABEL_SIZE }}
          onPressed={() => p.buttonLeftAction?.()}
        />,
      );
    }
    actions.push(
      <CupertinoDialogAction
        key="right"
        label={p.buttonRightText}
        labelStyle={{ fontSize: LABEL_SIZE }}
        onPressed={() => p.buttonRightAction?.()}
      />,
    );
    return (
      <CupertinoAlertDialogCustom
        title={p.title}
        content={p.content}
        titleStyle={{ fontSize: TITLE_SIZE }}
        contentStyle={{ fontSize: CONTENT_SIZE }}
        insetAnimationDuration={INSET_ANIMATION_MS}
        insetAnimationCurve={DECELERATE_EASING}
        actions={actions}
      />
    );
  }

  /** Lets an update dialog show again (a screen that starts over one that may be stuck). */
  static clearShowing(context: NavigationService): void {
    updateDialogFamily.reset(context);
  }

  static showOptionDialog(leftAction: () => void, rightAction: () => void, context: NavigationService): void {
    show(context, {
      dialogType: DIALOG_TYPE.CONFIRM_DIALOG,
      title: 'アップデートのお知らせ',
      content: '最新バージョンへのアップデートをお願いいたします。',
      buttonLeftText: '後で',
      buttonLeftAction: leftAction,
      buttonRightText: 'アップデート',
      buttonRightAction: rightAction,
    });
  }

  static showForceDialog(
    buttonAction: () => void,
    buttonText: string,
    context: NavigationService,
    title: string,
    options: { content?: string } = {},
  ): void {
    show(context, {
      dialogType: DIALOG_TYPE.INFO_DIALOG,
      title,
      content: options.content,
      buttonRightText: buttonText,
      buttonRightAction: buttonAction,
    });
  }
}

function show(context: NavigationService, props: Omit<UpdateDialogProps, 'onGone'>): void {
  const flag = updateDialogFamily.take(context);
  if (!flag) return;
  showCupertinoDialogCustom(() => <UpdateDialog {...props} onGone={flag.clear} />, context, {
    barrierDismissible: false,
    willPop: () => false,
  }).then(
    () => flag.clear(),
    (error: unknown) => {
      flag.clear();
      MyLogger.e('UpdateDialog could not open', { error });
    },
  );
}
