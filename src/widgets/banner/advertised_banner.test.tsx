// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import { AdvertisedBanner } from '../../entities/advertised_banner';
import type { AdvertisedBannerRepository } from '../../repositories/advertised_banner_repository';
import type { OutsideLinkOpener } from '../../services/partner_launcher/outside_link_opener';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { blocServicesOf, testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { type BaseScreenProps, BaseScreenState } from '../../views/base/base_screen_state';
import { AdvertisedBannerBloc } from './advertised_banner_bloc';

// React expects this flag wherever `act` is used; without it, it logs warnings about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SPRING = new AdvertisedBanner(
  'bn-1',
  '春の乗車券',
  'https://www.kelsavaro.example/spring',
  '/b/bn-1.svg',
);
const NIGHT = new AdvertisedBanner(
  'bn-2',
  '夜の美術館',
  'https://www.kelsavaro.example/night',
  '/b/bn-2.svg',
);

/** Banners served in turn: each download takes the next answer (a list, or a failure). */
class ServedBanners implements AdvertisedBannerRepository {
  /**
   * Counts the downloads started, failed ones included, and doubles as the index of the next
   * answer.
   */
  requests = 0;
  private stored: AdvertisedBanner[] = [];
  constructor(private readonly answers: (AdvertisedBanner[] | Error)[]) {}
  async updateAdvertisedBanner(): Promise<void> {
    // The index is clamped, so the last answer repeats: with one answer, a second request still
    // reads index 0.
    const answer = this.answers[Math.min(this.requests, this.answers.length - 1)];
    // Counted before the throw, so a failure uses up its answer and the following download moves
    // on to the next one.
    this.requests += 1;
    if (answer instanceof Error) throw answer;
    this.stored = answer;
  }
  /**
   * Takes the first stored banner instead of a random one, so the tests know which to expect; an
   * empty list gives null.
   */
  async getRandomAdvertisedBanner(): Promise<AdvertisedBanner | null> {
    return this.stored[0] ?? null;
  }
}

/**
 * Builds one locator shared by all screens of a test. They therefore share a single bloc, which is
 * how a second screen's download can change the banner of the first.
 */
function world(answers: (AdvertisedBanner[] | Error)[]) {
  const repository = new ServedBanners(answers);
  const events: string[] = [];
  const opened: string[] = [];
  const { locator } = buildTestLocator();
  locator.registerLazySingleton(
    Keys.AdvertisedBannerBloc,
    () => new AdvertisedBannerBloc(repository, blocServicesOf(locator)),
  );
  // Each event becomes one string, such as "view bn-1 screen_a", so order and screen can be
  // compared at once.
  const record = (kind: string) => (banner: { id: string | null }, screen: string) =>
    events.push(`${kind} ${banner.id} ${screen}`);
  locator.registerLazySingleton(
    Keys.UserBehaviorTracker,
    () =>
      ({
        adBannerView: record('view'),
        adBannerClick: record('click'),
        adBannerClose: record('close'),
      }) as unknown as UserBehaviorTracker,
  );
  locator.registerLazySingleton(
    Keys.OutsideLinkOpener,
    () =>
      ({
        // Notes the address instead of opening it.
        launchUrlFun: async (url: string) => {
          opened.push(url);
        },
      }) as unknown as OutsideLinkOpener,
  );

  class Screen extends BaseScreenState<BaseScreenProps & { name: string }> {
    constructor(props: BaseScreenProps & { name: string }) {
      super(props, props.name);
    }
    contentsBuild() {
      return <p>content</p>;
    }
    // the banner alone: the tab bar's own rebuilds would blur when the slot's padding changes
    override buildShortcut() {
      return null;
    }
  }

  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const screens: { name: string; width: number }[] = [];
  // Draws the whole list again under one root. The sections are keyed by name, so screens already
  // open keep their state when another is added.
  const render = () =>
    act(() =>
      root.render(
        screens.map((s) => (
          <section key={s.name} data-screen={s.name}>
            <Screen
              frame={testFrame(locator)}
              name={s.name}
              shortCutMode="shortcut_tab_expand"
              displayAdvertisedBanner
              screenWidth={s.width}
            />
          </section>
        )),
      ),
    );
  const open = async (name: string, width = 375) => {
    screens.push({ name, width });
    render();
    // The repository answers through promises. Waiting for a timer inside `act` lets those settle
    // and the resulting updates render before a test looks at the page.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  const inScreen = (name: string) =>
    host.querySelector<HTMLElement>(`[data-screen="${name}"]`) as HTMLElement;
  const padding = (name: string) =>
    inScreen(name).querySelector<HTMLElement>('[data-testid="scaffold-content"]')?.style.paddingBottom;
  const bannerOf = (name: string) =>
    inScreen(name).querySelector<HTMLElement>('[data-testid="advertised-banner"]');
  // Hands the root to the hook below, which unmounts it after the test.
  unmount = () => root.unmount();
  return { repository, events, opened, open, render, inScreen, padding, bannerOf };
}

let unmount: (() => void) | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down its tree while the host is
  // still in the document. Clearing the variable afterwards keeps a later hook from unmounting the
  // same root again.
  act(() => unmount?.());
  unmount = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The spies last until `restoreAllMocks` runs after the test, so each test has to call this
 * itself.
 */
const quiet = () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
};

describe('the advertised banner of a framed screen', () => {
  it('shows the banner, keeps it over rebuilds with no further request, and opens its page on a tap', async () => {
    quiet();
    const w = world([[SPRING]]);
    await w.open('screen_a');
    expect(w.bannerOf('screen_a')?.querySelector('img')?.getAttribute('src')).toBe('/b/bn-1.svg');
    // The slot adds 0.156 of the width to the 76 used without a banner: 375 * 0.156 = 58.5, and 76
    // + 58.5 = 134.5.
    expect(w.padding('screen_a')).toBe('134.5px');
    w.render();
    w.render();
    // Still 1 after two further renders: the download belongs to opening a screen, not to building
    // it.
    expect(w.repository.requests).toBe(1);
    act(() =>
      w.inScreen('screen_a').querySelector<HTMLElement>('[data-testid="advertised-banner-picture"]')?.click(),
    );
    expect(w.opened).toEqual(['https://www.kelsavaro.example/spring']);
    expect(w.events).toEqual(['view bn-1 screen_a', 'click bn-1 screen_a']);
  });

  it('a second screen makes one request and both show the new pick; closing one leaves the other', async () => {
    quiet();
    const w = world([[SPRING], [NIGHT]]);
    await w.open('screen_a');
    await w.open('screen_b');
    // Opening the second screen consumed the second answer, so the shared pick moved from bn-1 to
    // bn-2 on both screens.
    expect(w.repository.requests).toBe(2);
    expect(w.bannerOf('screen_a')?.querySelector('img')?.getAttribute('src')).toBe('/b/bn-2.svg');
    expect(w.bannerOf('screen_b')?.querySelector('img')?.getAttribute('src')).toBe('/b/bn-2.svg');

    act(() => w.inScreen('screen_b').querySelector<HTMLElement>('button[aria-label="閉じる"]')?.click());
    expect(w.bannerOf('screen_b')).toBeNull();
    expect(w.padding('screen_b')).toBe('76px');
    // Closing is kept per screen: the first one keeps both its banner and its padding.
    expect(w.bannerOf('screen_a')).not.toBeNull();
    expect(w.padding('screen_a')).toBe('134.5px');
    expect(w.events).toContain('close bn-2 screen_b');
    // one view event per view, although a newer banner took the first screen's slot
    expect(w.events.filter((e) => e.startsWith('view'))).toEqual([
      'view bn-1 screen_a',
      'view bn-2 screen_b',
    ]);
  });

  it('drops the slot and its padding after the frame when the list is empty', async () => {
    quiet();
    const w = world([[]]);
    await w.open('screen_a');
    expect(w.bannerOf('screen_a')).toBeNull();
    expect(w.padding('screen_a')).toBe('76px');
  });

  it('after a failed first fetch keeps the padding until the next build, then drops it', async () => {
    quiet();
    const w = world([new Error('offline')]);
    await w.open('screen_a');
    expect(w.bannerOf('screen_a')).toBeNull();
    // The failure by itself does not rebuild the screen, so the padding of the first build is
    // still there although no banner is shown.
    expect(w.padding('screen_a')).toBe('134.5px');
    w.render();
    // An empty async `act` flushes the updates that the render above left pending.
    await act(async () => undefined);
    expect(w.padding('screen_a')).toBe('76px');
  });

  it('draws the picture 0.156 of the width high, and a picture that fails leaves the close mark working', async () => {
    quiet();
    const w = world([[SPRING]]);
    await w.open('screen_a', 400);
    const picture = w
      .inScreen('screen_a')
      .querySelector<HTMLElement>('[data-testid="advertised-banner-picture"]');
    // 400 * 0.156 = 62.4.
    expect(picture?.style.height).toBe('62.4px');
    act(() => {
      // Fires the image's error event by hand, so the test needs no real failed load. The picture
      // element then goes, while the close button must still respond.
      picture?.querySelector('img')?.dispatchEvent(new Event('error'));
    });
    expect(picture?.querySelector('img')).toBeNull();
    act(() => w.inScreen('screen_a').querySelector<HTMLElement>('button[aria-label="閉じる"]')?.click());
    expect(w.bannerOf('screen_a')).toBeNull();
    expect(w.padding('screen_a')).toBe(`${76}px`);
  });
});
