// The showing flag of a family of shared dialogs: at most one dialog of the family is up; a
// request while one is showing is dropped. Only the dialog that set the flag clears it.
import type { NavigationService } from '../../services/navigation/navigation_service';

export class DialogFamily {
  constructor(readonly name: string) {}

  isShowing(context: NavigationService): boolean {
    return context.showingDialogs.has(this.name);
  }

  /** Clears the flag whoever set it, so that the family's next dialog may show. */
  reset(context: NavigationService): void {
    context.showingDialogs.delete(this.name);
  }

  /** Takes the flag for a new dialog; null when one of the family is showing. */
  take(context: NavigationService): DialogFlag | null {
    if (this.isShowing(context)) return null;
    const owner = {};
    context.showingDialogs.set(this.name, owner);
    return {
      clear: () => {
        if (context.showingDialogs.get(this.name) === owner) context.showingDialogs.delete(this.name);
      },
    };
  }
}

export interface DialogFlag {
  clear(): void;
}
