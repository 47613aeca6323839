// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import { type NaviBloc, VersionUpdateState } from '../../services/links/navi_bloc';
import { NavigatorView } from '../../services/navigation/navigator_view';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { type BaseScreenProps, BaseScreenState } from './base_screen_state';

// Puts framed screens on a test navigator with a hand-made verdict bloc, then checks which update
// dialog appears and what its buttons do. Tests go through mountScreens, which registers the bloc,
// pushes the screens and renders the navigator. The screens ask for their dialog only after a
// frame, so frames() has to pass before the document is read. The dialog helpers search the whole
// document, which is why it is emptied after each test. The flag set here tells React that `act`
// is in use.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
// Unmounting first lets each screen take its listener off the bloc while its DOM is still there;
// only then is the body emptied.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The verdict a framed screen reads, as the app-wide bloc keeps it. */
function verdict(state: VersionUpdateState | undefined, show: boolean) {
  const listeners = new Set<() => void>();
  // The screens read these fields when their after-frame check runs, so a test can change them in
  // place and then call notify().
  const bloc = {
    versionUpdateState: state,
    showVersionDialog: show,
    updateUrl: 'https://store.example/app',
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    setShowVersionDialog: vi.fn(async () => {
      // Once the flag is down, a later check by a screen still on the stack returns before it
      // opens a dialog.
      bloc.showVersionDialog = false;
    }),
    openUpdateUrl: vi.fn(),
    notify: () => {
      for (const l of listeners) l();
    },
  };
  return bloc;
}

/** The app's navigator with `screens` framed screens on the stack, all reading the bloc. */
async function mountScreens(bloc: ReturnType<typeof verdict>, screens: number) {
  const {
    locator,
    navigation: service,
    navigator,
  } = buildTestLocator({
    route: () => ({
      kind: 'noAnimation',
      maintainState: true,
      // Framed is declared further down, which works because this arrow runs only when a route is
      // built, after the class exists.
      build: () => <Framed frame={testFrame(locator)} shortCutMode="shortcut_tab_fixed" />,
    }),
    notificationSwitchOn: true,
  });
  // Registered before the pushes, so that a screen built from then on can find it. The cast is
  // needed because the verdict has only the members these tests use.
  locator.registerLazySingleton(Keys.NaviBloc, () => bloc as unknown as NaviBloc);
  class Framed extends BaseScreenState {
    constructor(props: BaseScreenProps) {
      super(props, 'screen_test');
    }
    contentsBuild() {
      return <p>screen</p>;
    }
  }
  for (let i = 0; i < screens; i++) void navigator.push(`screen${i}`);
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(<NavigatorView navigator={navigator} />));
  await frames();
  return { service, navigator };
}

/**
 * Waits 60 ms of real time inside `act`, so the after-frame callbacks run and the renders they
 * cause are flushed.
 */
const frames = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));
/**
 * A dialog under an `inert` ancestor is not counted, so the result holds only those the user could
 * act on.
 */
const dialogs = () =>
  [...document.querySelectorAll('[role="alertdialog"]')].filter((d) => !d.closest('[inert]'));
const buttons = () => [...(dialogs()[0]?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
/**
 * Throws when the label is missing; otherwise a test could go on without having pressed anything.
 */
const press = (label: string) =>
  act(() => {
    const button = [...(dialogs()[0]?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
    if (!button) throw new Error(`no button ${label}`);
    button.click();
  });

describe('the update dialog of framed screens', () => {
  // The last column lists the button labels in order, and an empty list means no dialog. With two
  // screens each running the check, a length of 1 shows that the second request adds no second
  // dialog.
  it.each<[string, VersionUpdateState | undefined, boolean, (string | null)[]]>([
    ['an optional update still offered', VersionUpdateState.optional, true, ['後で', 'アップデート']],
    ['a forced update', VersionUpdateState.force, true, ['アップデート']],
    ['an optional update declined', VersionUpdateState.optional, false, []],
    ['no verdict yet', undefined, false, []],
  ])('%s: one dialog at most, over two screens', async (_what, state, show, expected) => {
    await mountScreens(verdict(state, show), 2);
    expect(dialogs()).toHaveLength(expected.length === 0 ? 0 : 1);
    expect(buttons()).toEqual(expected);
    if (expected.length > 0) expect(dialogs()[0].textContent).toContain('アップデートのお知らせ');
  });

  it('"後で" stores the refusal and leaves the user on the first route', async () => {
    const bloc = verdict(VersionUpdateState.optional, true);
    const { navigator } = await mountScreens(bloc, 2);
    await press('後で');
    // The return to the top follows the stored refusal's promise, so it needs this further wait.
    await frames();
    expect(bloc.setShowVersionDialog).toHaveBeenCalledTimes(1);
    expect(navigator.entries).toHaveLength(1);
    expect(dialogs()).toHaveLength(0);
  });

  it('"アップデート" opens the store address and keeps a forced notice up', async () => {
    const bloc = verdict(VersionUpdateState.force, true);
    await mountScreens(bloc, 1);
    await press('アップデート');
    expect(bloc.openUpdateUrl).toHaveBeenCalledWith('https://store.example/app');
    expect(dialogs()).toHaveLength(1);
  });

  it('a verdict that comes after the screen is built shows its dialog', async () => {
    const bloc = verdict(undefined, false);
    await mountScreens(bloc, 1);
    expect(dialogs()).toHaveLength(0);
    // The screen was mounted without a verdict, so the dialog can come only through the listener
    // it added on mounting.
    bloc.versionUpdateState = VersionUpdateState.force;
    bloc.showVersionDialog = true;
    act(() => bloc.notify());
    await frames();
    expect(buttons()).toEqual(['アップデート']);
  });
});
