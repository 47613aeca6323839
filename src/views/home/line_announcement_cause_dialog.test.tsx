// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineStatus } from '../../common/enums';
import { mountDialogApp, unmountDialogApp } from '../../test_support/dialog_app';
import { IMAGE_PATHS } from '../../widgets/styles/varo_images';
import { VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { REFERENCE_SIZES } from '../../widgets/utils/size_config';
import { causeDialogFrame, showLineAnnouncementCauseDialog } from './line_announcement_cause_dialog';

afterEach(() => {
  // The measuring spy sits on the shared HTMLElement prototype, so left in place it would give
  // later tests its fake height.
  vi.restoreAllMocks();
  unmountDialogApp();
});

describe('the size of the cause dialog', () => {
  // A frame is the content plus 50 px, limited to the screen height less 100. On a 667 px screen,
  // 517 gives exactly 567 and stays plain, while 518 gives 568 and scrolls. On a 250 px screen,
  // 120 gives 170, over the limit of 150 but not over 200, so the height becomes 200.
  it.each([
    ['a few lines: the content and 50 px', 120, 667, false, 170],
    ['as tall as the screen allows: still plain', 517, 667, false, 567],
    ['one pixel taller: scrolling, the screen height less 100', 518, 667, true, 567],
    ['taller than a small screen allows, but low: scrolling at 200', 120, 250, true, 200],
    ['not measured yet: no height', 0, 667, false, 0],
  ])('%s', (_, body, screen, scrolling, height) => {
    expect(causeDialogFrame(body, screen)).toEqual({ scrolling, height });
  });
});

function open(lineStatus: LineStatus, bodyHeight = 0) {
  if (bodyHeight > 0) {
    // Taken before the spy replaces it, so that other elements still get the real measurement
    // instead of calling the mock again.
    const measure = HTMLElement.prototype.getBoundingClientRect;
    // Must be in place before the dialog mounts, because the dialog measures its content only
    // once, in a layout effect.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'cause-body'
        ? ({ height: bodyHeight, width: 295 } as DOMRect)
        : measure.call(this);
    });
  }
  const app = mountDialogApp();
  let closed = false;
  act(() => {
    void showLineAnnouncementCauseDialog(app.service, {
      cause: '信号確認の影響で、一部列車に遅れが出ています。',
      title: '一部列車遅延',
      lineStatus,
      titleStyle: VaroTextStyles.boldText(16, 0xffef9800, { height: 1 }),
      fontSize: 16,
      dividerColor: 0xfff19a02,
    }).then(() => {
      closed = true;
    });
  });
  const dialog = () => document.querySelector<HTMLElement>('[data-testid="line-cause-dialog"]');
  // `closed` is a function because the flag changes after this return; a plain boolean would stay
  // false.
  return { app, dialog, closed: () => closed };
}

describe('the cause dialog', () => {
  it('shows the icon of the user status, the title and the cause; its close mark closes it', async () => {
    const { app, dialog, closed } = open(LineStatus.delay);
    expect(dialog()?.textContent).toContain('一部列車遅延');
    expect(dialog()?.textContent).toContain('信号確認の影響で');
    expect(dialog()?.querySelector('img')?.getAttribute('src')).toBe(IMAGE_PATHS.delayStatus);
    act(() => dialog()?.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')?.click());
    // The flag is set in a promise callback, which runs only after the click handler; this async
    // act lets it run.
    await act(async () => undefined);
    expect(app.navigator.entries.map((e) => e.name)).toEqual(['screen']);
    expect(closed()).toBe(true);
  });

  it.each([
    [120, 'false', '170px'],
    [800, 'true', `${REFERENCE_SIZES.screenHeight - 100}px`],
  ])('a content %i px high gives a dialog scrolling %s, %s high', (bodyHeight, scrolling, height) => {
    const { dialog } = open(LineStatus.cancel, bodyHeight);
    expect(dialog()?.dataset.scrolling).toBe(scrolling);
    expect(dialog()?.style.height).toBe(height);
    expect(dialog()?.querySelector('[data-testid="cause-fade"]') !== null).toBe(scrolling === 'true');
  });
});
