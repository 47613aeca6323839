// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Version } from '../../entities/settings';
import { blocServicesOf, testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { AboutBloc } from './about_bloc';
import {
  AboutScreen,
  LICENSE_SENTENCE,
  OPEN_DATA_NOTICE,
  TOOLKIT_RIGHTS_LINE,
  USES_TEXT,
} from './about_screen';
import { decodeLicenses } from './licenses';

// React reads this global flag to know that act is in use; without it, React warns about the act
// calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let unmount: (() => void) | undefined;
afterEach(() => {
  // Unmounting inside act lets effect clean-ups finish before the next test. The call is optional
  // because tests that render nothing leave unmount undefined, and it is cleared afterwards so
  // that no root is unmounted twice.
  act(() => unmount?.());
  unmount = undefined;
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a stub that resolves or
 * rejects at once has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the version line', () => {
  // A null version gives an empty text, and a failed read leaves the bloc's version at null, so
  // both end as "version " with nothing after it.
  it.each<[string, () => Promise<Version>, string]>([
    ['the installed version', async () => Version.fromString('5.4.0'), 'version 5.4.0'],
    ['a row without a version', async () => Version.fromString(null), 'version '],
    ['a failed read', async () => Promise.reject(new Error('closed')), 'version '],
  ])('reads %s as %j', async (_w, getVersion, line) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const bloc = new AboutBloc(blocServicesOf(buildTestLocator().locator), { getVersion });
    expect(bloc.versionLine).toBe('version ');
    bloc.fetchVersion();
    // fetchVersion returns nothing to await, so the test has to let the queued callbacks run
    // before it reads the line again.
    await settle();
    expect(bloc.versionLine).toBe(line);
  });
});

function render(shortCutMode = 'shortcut_tab_expand') {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const world = buildTestLocator();
  // The about entry goes on the stack first, so the licence page lands above it, at index 1.
  world.navigator.push('about');
  const bloc = new AboutBloc(blocServicesOf(world.locator), {
    getVersion: async () => Version.fromString('5.4.0'),
  });
  // Differs from the bloc's 5.4.0 on purpose: the about screen must show the stored version and
  // the licence page the package's, and equal numbers would hide a mix-up.
  const packageVersion = vi.fn(async () => '5.4.1');
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 667 })}>
        <AboutScreen
          frame={testFrame(world.locator)}
          bloc={bloc}
          shortCutMode={shortCutMode}
          appName="(L)KelsaVaroZuni"
          rightsNotice="Copyright © Kelsa Varo"
          packageVersion={packageVersion}
          components={async () => [{ name: 'react', version: '19.2.3', license: 'MIT', text: 'MIT License' }]}
        />
      </SizeConfigContext.Provider>,
    ),
  );
  unmount = () => root.unmount();
  return { world, host, packageVersion };
}

describe('the about screen', () => {
  it('shows the version, the notices and the rights notice', async () => {
    const { host } = render();
    // The version arrives after the first render; settling inside act applies the update before
    // the page is read.
    await act(settle);
    expect(host.querySelector('h1')?.textContent).toBe('このアプリについて');
    expect(host.querySelector('[data-testid="about-version"]')?.textContent).toBe('version 5.4.0');
    const notices = host.querySelector('[data-testid="about-notices"]')?.textContent ?? '';
    for (const text of [
      USES_TEXT,
      ...OPEN_DATA_NOTICE,
      'Reactについて',
      TOOLKIT_RIGHTS_LINE,
      LICENSE_SENTENCE,
    ])
      expect(notices).toContain(text);
    expect(host.querySelector('[data-testid="about-rights"]')?.textContent).toBe('Copyright © Kelsa Varo');
  });

  it.each([
    ['shortcut_tab_fixed', false],
    ['shortcut_tab_expand', true],
  ])('in mode %s shows the back mark: %s', (mode, arrow) => {
    const { host } = render(mode);
    expect(host.querySelector('[data-testid="header-back-arrow"]') !== null).toBe(arrow);
  });

  it('opens the licence page with the version installed at the tap', async () => {
    const { host, world, packageVersion } = render();
    // The click handler awaits packageVersion before it pushes, so the async act is needed for the
    // route to be on the stack when it is checked.
    await act(async () => host.querySelector<HTMLButtonElement>('[data-testid="about-license"]')?.click());
    expect(packageVersion).toHaveBeenCalledTimes(1);
    expect(world.stack()).toEqual(['about', 'licenses']);
    const shown = document.createElement('div');
    const pageRoot = createRoot(shown);
    // The pushed route isn't drawn into host here, so its build is called by hand and rendered in
    // a root of its own.
    await act(async () => pageRoot.render(world.navigator.entries[1].route.build() as React.ReactElement));
    await act(settle);
    expect(shown.querySelector('h2')?.textContent).toBe('(L)KelsaVaroZuni');
    expect(shown.textContent).toContain('5.4.1');
    expect(shown.querySelector('summary')?.textContent).toContain('react 19.2.3');
    // afterEach knows only the root made by render, so this second one has to be unmounted here.
    act(() => pageRoot.unmount());
  });
});

describe('the licence list', () => {
  it('keeps the entries of the right shape', () => {
    // The second entry has a number for its name and the third is null; both are dropped without
    // an error and only "a" stays. A top-level value that is not a list, such as {}, throws
    // instead.
    const bytes = new TextEncoder().encode(
      JSON.stringify([{ name: 'a', version: '1', license: 'MIT', text: 't' }, { name: 2 }, null]),
    );
    expect(decodeLicenses(bytes).map((c) => c.name)).toEqual(['a']);
    expect(() => decodeLicenses(new TextEncoder().encode('{}'))).toThrow(TypeError);
  });

  it('names the rights line the UI toolkit’s package ships', () => {
    // The path starts at the working directory, so the tests must run from the folder that holds
    // node_modules. The constant has to match a whole line of the licence, not just part of one.
    const license = readFileSync(resolve(process.cwd(), 'node_modules/react/LICENSE'), 'utf8');
    expect(license.split('\n')).toContain(TOOLKIT_RIGHTS_LINE);
  });
});
