// Counts the outside links the app opens, per calendar month, in the realtime database:
// "external_link_tracking"/key/"link" holds the link as last opened and
// "external_link_tracking"/key/year/month the number of opens. Switched on remotely by
// "isTrackingExternalLink". Each count is raised in one transaction, so opens that overlap (on
// this device or others) are all counted.
import type { FirebaseUserSource } from '../platform/firebase_user/firebase_user';

/** What the counters need of the realtime database. */
export interface CounterStore {
  /** The node's value once; null when it is absent. */
  readOnce(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  /** Replaces the node's value by `update` of it, atomically; `update` may run more than once. */
  transaction(path: string, update: (current: unknown) => unknown): Promise<{ committed: boolean }>;
}

export interface ExternalLinkTrackingRepository {
  writeExternalLinkEvent(link: string | null | undefined): Promise<boolean>;
  getExternalLinkTrackingState(): Promise<boolean>;
}

export const TRACKING_SWITCH_PATH = 'isTrackingExternalLink';
export const TRACKING_ROOT = 'external_link_tracking';

/** The node name of a link: the empty text for an empty link. */
export function convertUrlToPathName(link: string): string {
  let key = link.split('http://').join('').split('https://').join('').split('www.').join('');
  for (const c of ['.', '#', '$', '[', ']', '/']) key = key.split(c).join('_');
  return key;
}

/** Whether a link holds the user's token, as it stands or percent-encoded. */
export function carriesToken(link: string, token: string): boolean {
  if (token === '') return false;
  return link.includes(token) || link.includes(encodeURIComponent(token));
}

const DECIMAL = /^-?\d+$/;

/** A stored count as the decimal integer of its text form; anything else counts as none. */
export function countOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value);
  return DECIMAL.test(text) ? Number.parseInt(text, 10) : 0;
}

export interface ExternalLinkTrackingDeps {
  readonly store: CounterStore;
  readonly user: FirebaseUserSource;
  /** The registered user's token; links that hold it are never counted. */
  readonly userToken?: () => Promise<string>;
  readonly now?: () => Date;
}

export class ExternalLinkTrackingRepositoryImpl implements ExternalLinkTrackingRepository {
  constructor(private readonly deps: ExternalLinkTrackingDeps) {}

  /** Whether the link was counted; every failure gives false and is not reported. */
  async writeExternalLinkEvent(link: string | null | undefined): Promise<boolean> {
    try {
      const uid = this.deps.user.currentUid();
      if (uid === null || uid === '') return false;
      if (link === null || link === undefined || link === '') return false;
      if (convertUrlToPathName(link) === '') return false;
      if (this.deps.userToken && carriesToken(link, await this.deps.userToken())) return false;
      if ((await this.getExternalLinkTrackingState()) !== true) return false;
      await this.writeFullLink(link);
      return await this.writeNumberOfLink(link);
    } catch {
      return false;
    }
  }

  async getExternalLinkTrackingState(): Promise<boolean> {
    try {
      return (await this.deps.store.readOnce(TRACKING_SWITCH_PATH)) === true;
    } catch {
      return false;
    }
  }

  // a failed write of the link text still lets the count go up
  private async writeFullLink(link: string): Promise<boolean> {
    try {
      await this.deps.store.set(`${TRACKING_ROOT}/${convertUrlToPathName(link)}/link`, link);
      return true;
    } catch {
      return false;
    }
  }

  private async writeNumberOfLink(link: string): Promise<boolean> {
    try {
      const at = (this.deps.now ?? (() => new Date()))();
      const year = String(at.getFullYear()).padStart(4, '0');
      const path = `${TRACKING_ROOT}/${convertUrlToPathName(link)}/${year}/${at.getMonth() + 1}`;
      const { committed } = await this.deps.store.transaction(path, (current) => countOf(current) + 1);
      return committed;
    } catch {
      return false;
    }
  }
}
