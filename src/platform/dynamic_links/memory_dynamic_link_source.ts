// A dynamic-link source that a test drives.
import { Subject } from 'rxjs';
import type { DynamicLinkData, DynamicLinkSource } from './dynamic_link_source';

/**
 * Answers the start link from a callback run anew on each request, and passes later links through
 * a Subject, so a link delivered before anyone subscribes to onLink is lost.
 */
export class MemoryDynamicLinkSource implements DynamicLinkSource {
  private readonly later = new Subject<DynamicLinkData>();
  readonly onLink = this.later.asObservable();

  constructor(private readonly initial: () => Promise<DynamicLinkData | null> = async () => null) {}

  getInitialLink(): Promise<DynamicLinkData | null> {
    return this.initial();
  }

  deliver(link: string): void {
    this.later.next({ link });
  }
}
