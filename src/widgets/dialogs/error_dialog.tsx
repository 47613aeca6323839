// The error, retry, confirmation and information dialogs shared by the whole app. A known status
// code brings its fixed texts; one dialog of the family at a time, later requests are dropped.
import { Component, type ReactNode } from 'react';
import { MyLogger } from '../../logging/my_logger';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { DECELERATE_EASING, INSET_ANIMATION_MS } from '../atomic/dialogs/alert_layout';
import {
  CupertinoAlertDialogCustom,
  CupertinoDialogAction,
} from '../atomic/dialogs/cupertino_alert_dialog_custom';
import {
  type DialogRouteContext,
  showCupertinoDialogCustom,
} from '../atomic/dialogs/cupertino_dialog_custom';
import { DialogFamily, type DialogFlag } from './dialog_family';

export const DIALOG_TYPE = { CONFIRM_DIALOG: 'CONFIRM_DIALOG', INFO_DIALOG: 'INFO_DIALOG' } as const;
export type DIALOG_TYPE = (typeof DIALOG_TYPE)[keyof typeof DIALOG_TYPE];

export const errorDialogFamily = new DialogFamily('error');

const SERVER_SILENT = {
  title: 'サーバーから応答がありません',
  content: 'しばらくたってから再度お試しください。',
};
// "⽤" in the first row is U+2F64, kept as the app has always shown it
const STATUS_TEXTS: ReadonlyMap<string, { title: string; content: string }> = new Map([
  [
    '5000',
    {
      title: 'ネットワークに接続できませんでした',
      content: '通信回線の接続状態が良い場所でご利\u2f64ください。',
    },
  ],
  ['408', SERVER_SILENT],
  ['499', SERVER_SILENT],
  ['500', SERVER_SILENT],
  [
    '5555',
    { title: '情報を正しく取得できませんでした。', content: 'しばらくたってから再度お試しください。' },
  ],
]);

/** The texts shown for a status code: the fixed ones of a known code (compared as text), else the caller's. */
export function errorDialogTexts(
  statusCode: unknown,
  title: string | undefined,
  content: string | undefined,
): { title: string | undefined; content: string | undefined } {
  const fixed = typeof statusCode === 'string' ? STATUS_TEXTS.get(statusCode) : undefined;
  return fixed ?? { title, content };
}

export const TITLE_SIZE = 14;
export const CONTENT_SIZE = 12;
export const LABEL_SIZE = 17;

export interface ErrorDialogProps {
  readonly title?: string;
  readonly content?: string;
  readonly buttonLeftText?: string;
  readonly buttonLeftAction?: () => void;
  readonly buttonRightText?: string;
  readonly buttonRightAction?: () => void;
  readonly statusCode?: string;
  readonly dialogType?: DIALOG_TYPE;
  /** Closing its own route. */
  readonly route: DialogRouteContext;
  /** Clears the family's flag; called by the buttons and when the dialog goes. */
  readonly onGone?: () => void;
}

export class ErrorDialog extends Component<ErrorDialogProps> {
  override componentWillUnmount(): void {
    this.props.onGone?.();
  }

  private tap(result: 'cancel' | 'ok', action: (() => void) | undefined): void {
    this.props.route.close(result);
    this.props.onGone?.();
    action?.();
  }

  override render(): ReactNode {
    const p = this.props;
    const { title, content } = errorDialogTexts(p.statusCode, p.title, p.content);
    const actions = [];
    if (p.dialogType === DIALOG_TYPE.CONFIRM_DIALOG) {
      actions.push(
        <CupertinoDialogAction
          key="left"
          label={p.buttonLeftText ?? 'キャンセル'}
          labelStyle={{ fontSize: LABEL_SIZE }}
          onPressed={() => this.tap('cancel', p.buttonLeftAction)}
        />,
      );
    }
    actions.push(
      <CupertinoDialogAction
        key="right"
        label={p.buttonRightText ?? 'リトライ'}
        labelStyle={{ fontSize: LABEL_SIZE }}
        onPressed={() => this.tap('ok', p.buttonRightAction)}
      />,
    );
    return (
      <CupertinoAlertDialogCustom
        title={title}
        content={content}
        titleStyle={{ fontSize: TITLE_SIZE }}
        contentStyle={{ fontSize: CONTENT_SIZE }}
        insetAnimationDuration={INSET_ANIMATION_MS}
        insetAnimationCurve={DECELERATE_EASING}
        actions={actions}
      />
    );
  }

  /** Two buttons; the usual error call gives only `statusCode` and a retry as the right action. */
  static showConfirmDialog(
    context: NavigationService,
    options: {
      title?: string;
      content?: string;
      buttonLeftText?: string;
      buttonLeftAction?: () => void;
      buttonRightText?: string;
      buttonRightAction?: () => void;
      statusCode?: string;
      isReverse?: boolean;
    } = {},
  ): void {
    const { isReverse = false, ...texts } = options;
    show(context, { ...texts, dialogType: DIALOG_TYPE.CONFIRM_DIALOG }, () =>
      isReverse ? options.buttonRightAction : options.buttonLeftAction,
    ).catch(logFailure);
  }

  /** One button, "OK" unless given. */
  static showInfoDialog(
    content: string,
    context: NavigationService,
    options: { title?: string; buttonRightText?: string; buttonRightAction?: () => void } = {},
  ): void {
    const { buttonRightText = 'OK', ...rest } = options;
    show(
      context,
      { ...rest, content, buttonRightText, dialogType: DIALOG_TYPE.INFO_DIALOG },
      () => options.buttonRightAction,
    ).catch(logFailure);
  }

  /** The permission question: completes when the dialog has closed, at once when none could open. */
  static async showConfirmDialogAsync(
    leftAction: () => void,
    rightAction: () => void,
    context: NavigationService,
    title: string,
  ): Promise<void> {
    await show(
      context,
      {
        title,
        content: '',
        buttonLeftText: '許可しない',
        buttonLeftAction: leftAction,
        buttonRightText: 'OK',
        buttonRightAction: rightAction,
        dialogType: DIALOG_TYPE.CONFIRM_DIALOG,
      },
      () => leftAction,
    );
  }
}

function logFailure(error: unknown): void {
  MyLogger.e('ErrorDialog could not open', { error });
}

type Shown = Omit<ErrorDialogProps, 'route' | 'onGone'>;

function show(
  context: NavigationService,
  props: Shown,
  backAction: () => (() => void) | undefined,
): Promise<void> {
  const flag: DialogFlag | null = errorDialogFamily.take(context);
  if (!flag) return Promise.resolve();
  const opened = showCupertinoDialogCustom(
    (route) => <ErrorDialog {...props} route={route} onGone={flag.clear} />,
    context,
    {
      willPop: (route) => {
        // closed before the action runs, so an action that opens a route is not popped instead
        flag.clear();
        route.close();
        backAction()?.();
        return false;
      },
    },
  );
  return opened.then(
    () => flag.clear(),
    (error: unknown) => {
      flag.clear();
      throw error;
    },
  );
}
