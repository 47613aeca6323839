// The error dialog the splash opens for a failed start-up, behind one small interface: the shared
// error dialog on the run's navigator, or one the splash draws itself where there is none (tests).
import type { NavigationService } from '../../services/navigation/navigation_service';
import { ErrorDialog, errorDialogFamily } from '../../widgets/dialogs/error_dialog';

export interface StartUpErrorDialogOptions {
  readonly title: string | null;
  readonly statusCode: string;
  readonly buttonRightAction: () => void;
}

export interface SplashErrorDialogs {
  /** Opens the dialog unless one is showing; false when the request was dropped. */
  showConfirmDialog(options: StartUpErrorDialogOptions): boolean;
  /** Clears the showing flag. */
  clearShowing(): void;
}

/** One dialog at a time, drawn by the splash; a request while one shows is dropped. */
export class InlineSplashErrorDialogs implements SplashErrorDialogs {
  current: StartUpErrorDialogOptions | null = null;
  /** Raised at each change, for the view that draws the dialog. */
  revision = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  showConfirmDialog(options: StartUpErrorDialogOptions): boolean {
    if (this.current) return false;
    this.current = options;
    this.changed();
    return true;
  }

  clearShowing(): void {
    if (!this.current) return;
    this.current = null;
    this.changed();
  }

  /** A button tap: closes the dialog, then runs the action (none for the left button). */
  answer(retry: boolean): void {
    const options = this.current;
    this.clearShowing();
    if (retry) options?.buttonRightAction();
  }

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The shared error dialog, shown as a dialog route on the run's navigator. */
export class NavigatorSplashErrorDialogs implements SplashErrorDialogs {
  constructor(private readonly navigation: NavigationService) {}

  showConfirmDialog(options: StartUpErrorDialogOptions): boolean {
    if (errorDialogFamily.isShowing(this.navigation)) return false;
    ErrorDialog.showConfirmDialog(this.navigation, {
      title: options.title ?? undefined,
      statusCode: options.statusCode,
      buttonRightAction: options.buttonRightAction,
    });
    return true;
  }

  clearShowing(): void {
    this.navigation.showingDialogs.delete(errorDialogFamily.name);
  }
}
