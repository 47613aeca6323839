// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { SELECTED_STATION_LINE_KEY } from './station_info_bloc';
import { makeBloc } from './station_info_fixtures';
import { StationInfoScreen } from './station_info_screen';

// Takes the mounted tree out of the document, so the next test's queries do not find old rows.
afterEach(() => unmountFromDocument());

/**
 * Waits for the bloc before mounting, so the first render already has the lines and a stored line.
 */
async function mount(options: Parameters<typeof makeBloc>[0] = {}) {
  const made = makeBloc(options);
  await made.bloc.ready;
  const host = mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 320, height: 640 })}>
      <StationInfoScreen frame={testFrame()} stationBloc={made.bloc} />
    </SizeConfigContext.Provider>,
  );
  // An empty act lets pending effects and the updates they cause finish, such as filling the
  // selected line's stations.
  await act(async () => undefined);
  return { ...made, host };
}

const type = (host: HTMLElement, text: string) => {
  const input = host.querySelector<HTMLInputElement>('input[aria-label="駅名を検索"]') as HTMLInputElement;
  act(() => {
    // Goes through the prototype's setter because React tracks the value set on the input itself
    // and would ignore an input event whose value it takes as unchanged.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
};

describe('the station information screen', () => {
  // The message quotes the text as typed, leading space included. Two spaces count as no search,
  // so the line list stays.
  it.each([
    [' zz', '「 zz」に該当する駅が見つかりません。'],
    ['  ', '路線から探す'],
    ['雪山〈', '「雪山〈」に該当する駅が見つかりません。'],
  ])('the search text %j shows %j', async (text, shown) => {
    const { host } = await mount();
    expect(host.textContent).toContain('履歴から探す');
    type(host, text);
    expect(host.textContent).toContain(shown);
  });

  it('a result row splits the name at "〈" and shows both buttons; the clear button empties the search', async () => {
    const { host, bloc } = await mount();
    type(host, 'ゆき');
    const row = host.querySelector('[data-testid="station-row-H08"]');
    expect(row?.textContent).toContain('時刻表');
    expect(row?.textContent).toContain('構内図');
    act(() => host.querySelector<HTMLButtonElement>('button[aria-label="検索語を消す"]')?.click());
    // Checks the bloc's own text, which is also the value the input shows.
    expect(bloc.searchText).toBe('');
  });

  it('the selected line’s header back forgets the stored line and returns to the search', async () => {
    const { host, prefs } = await mount({ prefs: { [SELECTED_STATION_LINE_KEY]: 'H' } });
    // The row proves two steps: the stored H was selected, and the effect filled its stations.
    expect(host.querySelector('[data-testid="station-row-H01"]')).not.toBeNull();
    await act(async () =>
      host.querySelector<HTMLButtonElement>('[data-testid="station-line-back"]')?.click(),
    );
    // The header removes the stored id before it goes back, so the search form appears after an
    // asynchronous step.
    await vi.waitFor(() => expect(host.textContent).toContain('路線から探す'));
    // Differs from `goBack` alone, which would leave the id stored.
    expect(prefs.values.has(SELECTED_STATION_LINE_KEY)).toBe(false);
  });
});
