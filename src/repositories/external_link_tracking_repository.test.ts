/*
 * Drives the tracking repository against an in-memory store whose operations each yield to the
 * event loop, so overlapping calls really interleave. The clock is fixed to one month, and the
 * user, token and remote switch are set per case. The key and count conversions are checked
 * separately from the repository.
 */
import { describe, expect, it } from 'vitest';
import { LocalFirebaseUser } from '../platform/firebase_user/firebase_user';
import {
  type CounterStore,
  convertUrlToPathName,
  countOf,
  ExternalLinkTrackingRepositoryImpl,
} from './external_link_tracking_repository';

/**
 * A timer callback runs only after the pending promise steps, which lets other started calls go on
 * in between.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A JSON tree whose reads and writes each take a turn of the event loop, as a remote database
 * does; a transaction is a compare-and-set that runs its update again when the node moved.
 */
class MemoryCounterStore implements CounterStore {
  readonly values = new Map<string, unknown>();
  /**
   * Makes set fail but not transaction, so a test can break the link text while the count still
   * works.
   */
  failSets = false;
  failReads = false;

  async readOnce(path: string): Promise<unknown> {
    await tick();
    if (this.failReads) throw new Error('read failed');
    return this.values.get(path) ?? null;
  }
  async set(path: string, value: unknown): Promise<void> {
    await tick();
    if (this.failSets) throw new Error('write failed');
    this.values.set(path, value);
  }
  /**
   * Two overlapping calls may both see null and work out 1. The first stores it; the second then
   * finds 1 instead of null, runs its update again and stores 2. No await may come between the
   * comparison and the write, or a count could be lost.
   */
  async transaction(path: string, update: (current: unknown) => unknown): Promise<{ committed: boolean }> {
    for (;;) {
      const seen = this.values.get(path) ?? null;
      const next = update(seen);
      await tick();
      if ((this.values.get(path) ?? null) === seen) {
        this.values.set(path, next);
        return { committed: true };
      }
    }
  }
}

/**
 * Date counts months from 0, so 2 is March, while the repository's path uses 3.
 */
const MARCH = () => new Date(2026, 2, 15, 12, 0);
const LINK = 'https://www.kelsavaro.example/a.html';
const KEY = 'external_link_tracking/kelsavaro_example_a_html';

function repository(
  options: { on?: unknown; uid?: string | null; token?: string; store?: MemoryCounterStore } = {},
) {
  const store = options.store ?? new MemoryCounterStore();
  // Leaving out "on" switches tracking on, whereas passing it as undefined leaves the switch node
  // absent.
  if (!('on' in options) || options.on !== undefined)
    store.values.set('isTrackingExternalLink', options.on ?? true);
  const repo = new ExternalLinkTrackingRepositoryImpl({
    store,
    user: new LocalFirebaseUser(options.uid === undefined ? 'uid-1' : options.uid),
    userToken: async () => options.token ?? '',
    now: MARCH,
  });
  return { store, repo };
}

// Case, "?", "=" and ":" are kept, and other schemes are not stripped. Neighbouring characters are
// replaced one by one, so "/$[" becomes three underscores.
describe('convertUrlToPathName', () => {
  it.each([
    ['https://www.a/b.html?x=1#top', 'a_b_html?x=1_top'],
    ['', ''],
    ['http://Example.COM/Path?Q=A', 'Example_COM_Path?Q=A'],
    ['https://x.example/$[a]', 'x_example___a_'],
    ['ftp://www.x', 'ftp:__x'],
  ])('%s -> %s', (link, key) => {
    expect(convertUrlToPathName(link)).toBe(key);
  });
});

describe('countOf', () => {
  it.each([
    [4, 4],
    ['7', 7],
    [null, 0],
    ['four', 0],
    [2.5, 0],
    [{ n: 1 }, 0],
  ])('%j -> %d', (value, count) => {
    expect(countOf(value)).toBe(count);
  });
});

describe('ExternalLinkTrackingRepositoryImpl', () => {
  // Each month has its own node, so the unreadable February value does not matter, and April
  // starts from an absent node, which counts as 0.
  it('raises this month of a link counted before and starts a new month at 1', async () => {
    const { store, repo } = repository();
    store.values.set(`${KEY}/2026/3`, 4);
    store.values.set(`${KEY}/2026/2`, 'not a number');
    expect(await repo.writeExternalLinkEvent(LINK)).toBe(true);
    expect(store.values.get(`${KEY}/2026/3`)).toBe(5);
    expect(store.values.get(`${KEY}/link`)).toBe(LINK);

    const other = new ExternalLinkTrackingRepositoryImpl({
      store,
      user: new LocalFirebaseUser('uid-1'),
      now: () => new Date(2026, 3, 1, 0, 0),
    });
    expect(await other.writeExternalLinkEvent(LINK)).toBe(true);
    expect(store.values.get(`${KEY}/2026/4`)).toBe(1);
  });

  // Twelve calls start before any has finished; a plain read followed by a write would let them
  // overwrite each other and end below 12.
  it('counts every one of many opens that overlap', async () => {
    const { store, repo } = repository();
    const results = await Promise.all(Array.from({ length: 12 }, () => repo.writeExternalLinkEvent(LINK)));
    expect(results.every(Boolean)).toBe(true);
    expect(store.values.get(`${KEY}/2026/3`)).toBe(12);
  });

  // Each row trips one check. The switch must be the boolean true, not its text, and the token is
  // also found in its percent-encoded form.
  it.each<[string, Parameters<typeof repository>[0], string | null]>([
    ['the switch is absent', { on: undefined }, LINK],
    ['the switch is false', { on: false }, LINK],
    ['the switch holds the text "true"', { on: 'true' }, LINK],
    ['nobody is signed in', { uid: null }, LINK],
    ['the uid is empty', { uid: '' }, LINK],
    ['the link is empty', {}, ''],
    ['there is no link', {}, null],
    ['the link is only a scheme', {}, 'https://'],
    ['the link holds the user token', { token: 'tok/en+1' }, `${LINK}?c=tok%2Fen%2B1`],
  ])('writes nothing when %s', async (_name, options, link) => {
    // Comparing all entries shows that the link text is not written either, not just that the
    // count stays.
    const { store, repo } = repository(options);
    const before = [...store.values.entries()];
    expect(await repo.writeExternalLinkEvent(link)).toBe(false);
    expect([...store.values.entries()]).toEqual(before);
  });

  it('still counts when the link text cannot be written, and reads a failed switch as off', async () => {
    const { store, repo } = repository();
    store.failSets = true;
    expect(await repo.writeExternalLinkEvent(LINK)).toBe(true);
    expect(store.values.get(`${KEY}/2026/3`)).toBe(1);
    // The failed read is caught inside the switch check, which then answers false, so the write
    // stops there.
    store.failReads = true;
    expect(await repo.getExternalLinkTrackingState()).toBe(false);
    expect(await repo.writeExternalLinkEvent(LINK)).toBe(false);
  });
});
