// A push service in memory, for tests: answers queued tokens (the last one repeats) and issues
// refreshes on demand.
import { Subject } from 'rxjs';
import type { PushTokenSource } from './push_token_source';

export class MemoryPushTokenSource implements PushTokenSource {
  private readonly refreshes = new Subject<string>();
  readonly onTokenRefresh = this.refreshes.asObservable();
  private answers: (string | null | Error)[];

  constructor(...answers: (string | null | Error)[]) {
    this.answers = answers.length > 0 ? answers : [null];
  }

  async getToken(): Promise<string | null> {
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  refresh(token: string): void {
    this.answers = [token];
    this.refreshes.next(token);
  }

  /** Whether anyone follows the refreshes. */
  get listening(): boolean {
    return this.refreshes.observed;
  }
}
