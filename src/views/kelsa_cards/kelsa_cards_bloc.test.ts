/*
 * Checks how cards are grouped under their categories, which cards carry a badge, and what a tap
 * on a card counts, stores and opens. The setup function builds the bloc on mocked repositories,
 * tracker and dialogs, loads the categories and then the cards, and hands the mocks back, so a
 * test can act on the bloc and count calls. Those counts include the first load: the card
 * repository has already been read once before any tap. Cases differ from one default card only in
 * the fields they are about.
 */
import { describe, expect, it, vi } from 'vitest';
import { type KelsaCardFields, KelsaEvent, KelsaEventCategory } from '../../entities/kelsa_card';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import { blocServicesOf } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { StorePreferences } from '../../utils/shared_preference_util';
import { KelsaEventsBloc, showsBadge } from './kelsa_cards_bloc';

/**
 * The defaults describe an unread card that shows a badge and opens in the detail page. The
 * overrides are spread last, so they win over the defaults.
 */
const card = (id: string, over: Partial<KelsaCardFields> = {}) =>
  new KelsaEvent({
    id,
    categoryId: 'A',
    title: `${id}の題`,
    body: '本文',
    cardImageUrl: `/img/${id}.svg`,
    publicStartTime: new Date(2025, 0, 1),
    publicStopTime: new Date(2026, 0, 1),
    linkUrl: `https://www.kelsavaro.example/content/${id}.html`,
    visibleType: 'web_view',
    webTitle: `${id}のページ`,
    sortOrder: 1,
    status: 1,
    isEnableEyeCatching: true,
    read: false,
    willShow: true,
    apiShowFlag: true,
    ...over,
  });

/**
 * Passing an Error as the categories makes their read fail. With everything left out, there is one
 * card in one category, the question is answered no and may be asked.
 */
interface Setup {
  readonly items?: KelsaEvent[];
  readonly categories?: KelsaEventCategory[] | Error;
  readonly token?: string;
  readonly askAnswer?: boolean;
  readonly dontAskAgain?: boolean;
}

async function setup(options: Setup = {}) {
  const world = buildTestLocator();
  world.navigator.push('kelsa_events');
  // The repository hands out these same objects at each read, and its mocked save only records the
  // call.
  const items = options.items ?? [card('e1')];
  const repositories = {
    items: {
      getAllKelsaEvents: vi.fn(async () => items),
      save: vi.fn(async (_card: KelsaEvent) => undefined),
    },
    categories: {
      getAllKelsaEventCategories: vi.fn(async () => {
        // Thrown inside an async function, so the bloc meets it as a rejected promise.
        if (options.categories instanceof Error) throw options.categories;
        // The default category has the id A that the default card refers to; without a match the
        // card would not appear in the contents.
        return options.categories ?? [new KelsaEventCategory('A', '季節', 1)];
      }),
    },
  };
  const tracker = {
    viewKelsaEvents: vi.fn(async () => undefined),
    viewKelsaEventDetail: vi.fn(async () => undefined),
  };
  const preferences = new StorePreferences(new MemoryPreferenceStore());
  // Written before the bloc exists, so the stored choice is in place for its first tap.
  if (options.dontAskAgain)
    await (await preferences.getInstance()).setInt('service_user_dialog_show_mode', 1);
  const deps = {
    showServiceUserDialog: vi.fn(async () => options.askAnswer ?? false),
    launchUrl: vi.fn(async () => undefined),
    // URL.protocol includes the colon, so "http:" and "https:" pass while "tel:" does not.
    canLaunch: async (url: URL) => url.protocol.startsWith('http'),
    partnerHosts: ['quorvi.example'],
    preferences,
  };
  const user = {
    getServiceUserToken: async () => options.token ?? '',
    saveServiceAccessLog: vi.fn(async () => undefined),
  };
  // The user repository comes after the spread and so replaces any that the test locator supplies.
  const bloc = new KelsaEventsBloc(
    { ...blocServicesOf(world.locator), serviceUserRepository: user },
    repositories,
    tracker,
    deps,
  );
  // Both loads are awaited here, in this order, so the tests find the bloc already filled.
  await bloc.fetchAllKelsaEventCategories();
  await bloc.fetchAllKelsaEvents();
  return { world, bloc, repositories, tracker, deps, user };
}

describe('the cards by category', () => {
  it('puts the categories in their order, each card under its own, and leaves out empty and unknown ones', async () => {
    const { bloc } = await setup({
      categories: [
        new KelsaEventCategory('B', 'B', 2),
        new KelsaEventCategory('A', 'A', 1),
        new KelsaEventCategory('C', 'C', 3),
      ],
      items: [
        card('b2', { categoryId: 'B', sortOrder: 2 }),
        card('a1', { categoryId: 'A' }),
        card('b1', { categoryId: 'B', sortOrder: 1 }),
        card('x', { categoryId: 'retired' }),
      ],
    });
    // b2 comes before b1 in the input but has the higher sortOrder, and category B comes before A
    // but has the higher order. C has no card, and "retired" matches no category, so both drop
    // out.
    expect(bloc.contents.map((s) => [s.category.title, s.cards.map((c) => c.id)])).toEqual([
      ['A', ['a1']],
      ['B', ['b1', 'b2']],
    ]);
  });

  it.each<[string, KelsaEventCategory[] | Error]>([
    ['no categories stored', []],
    ['a failed read of the categories', new Error('closed')],
  ])('shows no card with %s', async (_w, categories) => {
    // The default card is still loaded in both cases; with no category to stand under, it is not
    // shown.
    const { bloc } = await setup({ categories });
    expect(bloc.contents).toEqual([]);
  });

  // A badge takes both conditions: eye-catching switched on and the card not yet read. Turning
  // either one the other way removes it.
  it.each<[boolean, boolean, boolean]>([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('eye-catching %s, read %s: badge %s', (eyeCatching, read, badge) => {
    expect(showsBadge(card('e', { isEnableEyeCatching: eyeCatching, read }))).toBe(badge);
  });
});

describe('a tap on a card', () => {
  it('the first time: counted as unread, stored read, the list read again; the second time: none of it', async () => {
    // Eye-catching is off, which shows that counting and storing the read state do not depend on
    // the badge.
    const { bloc, repositories, tracker, world } = await setup({
      items: [card('e1', { isEnableEyeCatching: false })],
    });
    expect(tracker.viewKelsaEvents).toHaveBeenCalledTimes(1);
    await bloc.openCard(bloc.items?.[0] as KelsaEvent);
    // Waits for the second read by itself, so the test does not assume that openCard's promise
    // covers it.
    await vi.waitFor(() => expect(repositories.items.getAllKelsaEvents).toHaveBeenCalledTimes(2));
    // The last argument is 1 for a card that was unread when tapped and 0 for one already read, as
    // the second tap below shows.
    expect(tracker.viewKelsaEventDetail).toHaveBeenLastCalledWith(
      'e1の題',
      'https://www.kelsavaro.example/content/e1.html',
      1,
    );
    expect(repositories.items.save).toHaveBeenCalledTimes(1);
    expect(repositories.items.save.mock.calls[0][0]).toMatchObject({ id: 'e1', read: true });
    expect(tracker.viewKelsaEvents).toHaveBeenCalledTimes(2);
    expect(world.pushed.at(-1)).toMatchObject({
      name: 'kelsa_detail',
      args: { url: 'https://www.kelsavaro.example/content/e1.html', title: 'e1のページ' },
    });

    // The card is taken from the bloc again, because the list has been read anew since the first
    // tap.
    await bloc.openCard(bloc.items?.[0] as KelsaEvent);
    expect(tracker.viewKelsaEventDetail).toHaveBeenLastCalledWith(
      'e1の題',
      'https://www.kelsavaro.example/content/e1.html',
      0,
    );
    // These three totals are the same as after the first tap, so the second one stored nothing,
    // read nothing and counted no further list view.
    expect(repositories.items.save).toHaveBeenCalledTimes(1);
    expect(repositories.items.getAllKelsaEvents).toHaveBeenCalledTimes(2);
    expect(tracker.viewKelsaEvents).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Partial<KelsaCardFields>, 'detail' | 'outside' | 'nothing']>([
    ['web_view', {}, 'detail'],
    ['external_browser', { visibleType: 'external_browser' }, 'outside'],
    ['another way to show it', { visibleType: 'in_app' }, 'nothing'],
    ['an empty link', { linkUrl: '' }, 'nothing'],
    ['a link that is no web address', { linkUrl: 'tel:0120000000' }, 'nothing'],
  ])('%s opens: %s', async (_w, over, where) => {
    const { bloc, deps, world, repositories } = await setup({ items: [card('e1', over)] });
    await bloc.openCard(bloc.items?.[0] as KelsaEvent);
    // Both ways out are checked in each case, so "nothing" means neither a detail page nor an
    // outside launch.
    expect(world.pushed.some((p) => p.name === 'kelsa_detail')).toBe(where === 'detail');
    expect(deps.launchUrl).toHaveBeenCalledTimes(where === 'outside' ? 1 : 0);
    // the read flag is stored whatever opens
    expect(repositories.items.save).toHaveBeenCalledTimes(1);
  });

  // The query value is the percent-encoded form of {customer}, the place where the token goes:
  // with T-1 the link ends in customer=T-1.
  const CLUB = 'https://quorvi.example/campaign/?customer=%7Bcustomer%7D';
  // Each row gives the setup, the address expected in the detail page, with null for no page at
  // all, and whether the access is logged.
  it.each<[string, Setup, string | null, boolean]>([
    [
      'a registered user: the token in place, logged',
      { token: 'T-1' },
      'https://quorvi.example/campaign/?customer=T-1',
      true,
    ],
    ['no token, the question answered no: unchanged', {}, CLUB, false],
    ['no token, asked not to ask again: unchanged, no question', { dontAskAgain: true }, CLUB, false],
    ['no token, the user chooses to register: nothing opens', { askAnswer: true }, null, false],
  ])('a link to a partner with %s', async (_w, options, opened, logged) => {
    const { bloc, world, deps, user } = await setup({ ...options, items: [card('e1', { linkUrl: CLUB })] });
    await bloc.openCard(bloc.items?.[0] as KelsaEvent);
    const detail = world.pushed.find((p) => p.name === 'kelsa_detail');
    // A page that was never pushed gives undefined, which is turned into null to match the table.
    expect(detail?.args?.url ?? null).toBe(opened);
    expect(user.saveServiceAccessLog).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged)
      expect(user.saveServiceAccessLog).toHaveBeenCalledWith({
        service: 'kelsa_event',
        articleId: 'e1',
        title: 'e1のページ',
        url: opened,
      });
    // The question is expected once when there is neither a token nor a stored wish not to be
    // asked, whatever the answer is; otherwise it must not appear.
    expect(deps.showServiceUserDialog).toHaveBeenCalledTimes(options.token || options.dontAskAgain ? 0 : 1);
  });
});
