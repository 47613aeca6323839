// The screens that follow the app's pause and resume: added when a screen starts, removed when it ends.
import { MyLogger } from '../../logging/my_logger';
import type { AppLifecycleState } from './app_lifecycle';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppLifecycleObservers {
  private readonly observers = new Set<AppLifecycleObserver>();

  add(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  remove(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Tells every observer; one that throws is logged and the others are still told. */
  notify(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        MyLogger.e('lifecycle observer failed', { error });
      }
    }
  }
}
