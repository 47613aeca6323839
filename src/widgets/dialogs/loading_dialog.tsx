// The box with a spinner shown while an outside link of a station is prepared. One copy at a
// time; however it closes (close mark, back key, a tap outside, closeDialog) it can show again.
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { MyLogger } from '../../logging/my_logger';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { StackEntry } from '../../services/navigation/stack_navigator';
import {
  type DialogRouteContext,
  showCupertinoDialogCustom,
} from '../atomic/dialogs/cupertino_dialog_custom';
import { VaroImages } from '../styles/varo_images';
import { DialogFamily, type DialogFlag } from './dialog_family';

export const externalLinkLoadingFamily = new DialogFamily('externalLinkLoading');

/**
 * Moves the focus into the dialog that `target` finds once it is up, and back where it was when
 * it goes; Escape runs `onEscape` while the focus is in the dialog (or nowhere).
 */
export function useDialogFocus(target: () => HTMLElement | null, onEscape?: () => void): void {
  const find = useRef(target);
  find.current = target;
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = find.current();
    box?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !onEscapeRef.current) return;
      // only the dialog that holds the focus answers, not one covered by another
      if (!box?.contains(document.activeElement) && document.activeElement !== document.body) return;
      event.preventDefault();
      onEscapeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
}

/**
 * A dialog's frame for assistive technology and the keyboard: focus moves in when it opens and
 * back where it was when it goes; Escape does what a tap outside does.
 */
export function DialogBox(props: {
  readonly label: string;
  readonly onEscape?: () => void;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(() => box.current, props.onEscape);
  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      tabIndex={-1}
      data-testid={props.testId}
      style={{ outline: 'none', ...props.style }}
    >
      {props.children}
    </div>
  );
}

/** The close mark at the top right of a dialog's card. */
export function DialogCloseMark(props: { readonly onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label="閉じる"
      onClick={props.onTap}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: 28,
        height: 28,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {VaroImages.dialogCloseIcon()}
    </button>
  );
}

/** The box width: the screen less 40 on each side. */
export const DIALOG_BOX_WIDTH = 'calc(min(100vw, 430px) - 80px)';

function LoadingBox(props: { readonly onClose: () => void; readonly onGone: () => void }): ReactNode {
  const onGone = useRef(props.onGone);
  useEffect(() => () => onGone.current(), []);
  return (
    <DialogBox
      label="読み込み中"
      testId="external-link-loading-dialog"
      onEscape={props.onClose}
      style={{ position: 'relative', width: DIALOG_BOX_WIDTH, height: 200 }}
    >
      <div
        aria-busy="true"
        style={{
          position: 'absolute',
          top: 10,
          right: 5,
          left: 0,
          background: '#fff',
          borderRadius: 5,
          display: 'flex',
          justifyContent: 'center',
          padding: '20px 15px',
        }}
      >
        <span style={{ display: 'block', width: 50, height: 50 }}>{VaroImages.loadingIcon()}</span>
      </div>
      <DialogCloseMark onTap={props.onClose} />
    </DialogBox>
  );
}

interface Shown {
  readonly flag: DialogFlag;
  readonly entry: StackEntry | null;
}

// the dialog on screen for each run's navigation, so that closeDialog finds it
const shown = new WeakMap<NavigationService, Shown>();

/** Whether the dialog's route is still on the stack; a flag left by a gone dialog is dropped. */
function current(context: NavigationService): Shown | null {
  const now = shown.get(context);
  if (!now) return null;
  const entries = context.navigatorKey.current?.entries ?? [];
  if (now.entry && entries.includes(now.entry)) return now;
  now.flag.clear();
  shown.delete(context);
  return null;
}

export const ExternalLinkLoadingDialog = {
  /** Shows the dialog unless one is up. */
  showExternalLoadingDialog(context: NavigationService): void {
    current(context);
    const flag = externalLinkLoadingFamily.take(context);
    if (!flag) return;
    const gone = () => {
      flag.clear();
      if (shown.get(context)?.flag === flag) shown.delete(context);
    };
    const close = (route: DialogRouteContext) => {
      if (route.close()) gone();
    };
    const opened = showCupertinoDialogCustom(
      (route) => <LoadingBox onClose={() => close(route)} onGone={gone} />,
      context,
      {
        willPop: () => {
          gone();
          return true;
        },
      },
    );
    shown.set(context, { flag, entry: context.navigatorKey.current?.top ?? null });
    opened.then(gone, (error: unknown) => {
      gone();
      MyLogger.e('ExternalLinkLoadingDialog could not open', { error });
    });
  },

  /** Closes the dialog when it is up; otherwise does nothing. */
  closeDialog(context: NavigationService): void {
    const now = current(context);
    if (!now?.entry) return;
    const navigator = context.navigatorKey.current;
    if (navigator?.top !== now.entry) {
      // something opened over it; popping that instead would close the wrong route
      MyLogger.d('ExternalLinkLoadingDialog is covered; left open');
      return;
    }
    now.flag.clear();
    shown.delete(context);
    navigator.popRoute(now.entry);
  },
} as const;
