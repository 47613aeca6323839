/*
 * Checks what the feedback form's scripts do and when they are sent. The scripts built by JsCode
 * are executed over a recording `$`, so expectations name effects on fields instead of comparing
 * script text. The form logic runs against a controller that logs the scripts it receives and
 * answers the confirmation count from a queue, while mocks replace the wait, the library and the
 * tracker. Order matters in the completion tests: a fill-in step judges the address kept from the
 * step before, so each step must end before the next address is requested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import { FixedDeviceInfo, SAMPLE_ANDROID, SAMPLE_IOS } from '../../platform/device_info/fixed_device_info';
import type { ScriptResult, WebViewController } from '../../platform/web_view/web_view';
import { TOUCH_CALLOUT_OFF, USER_SELECT_OFF } from '../content/page_scripts';
import { FeedbackForm, FILL_IN_DELAY_MS } from './feedback_form';
import { JsCode, OS_VERSION_ERROR } from './js_code';

const QUESTIONS = { os: 'entry.1001', appVersion: 'entry.1002', device: 'entry.1003' };
const FORM = 'https://forms.example/forms/d/e/x/viewform';
const SUPPORT = 'https://www.kelsavaro.example/support/index.html';

/**
 * Android and iOS details are both filled in whatever the platform, so the platform argument alone
 * decides which branch of JsCode is taken.
 */
function device(platform: RuntimePlatform, over: { brand?: string; model?: string } = {}) {
  return new FixedDeviceInfo(platform, {
    package: { appId: 'jp.kelsavaro.zuni', version: '5.4.0', buildNumber: '120' },
    android: {
      ...SAMPLE_ANDROID,
      brand: over.brand ?? 'google',
      model: over.model ?? 'Pixel 7',
      version: { ...SAMPLE_ANDROID.version, sdkInt: 33, release: '13' },
    },
    ios: { ...SAMPLE_IOS, systemVersion: '16.4', utsname: { ...SAMPLE_IOS.utsname, machine: 'iPhone14,5' } },
  });
}

/** Runs a form script over a stand-in of the library's `$` and lists what it did. */
function runScript(script: string): string[] {
  const done: string[] = [];
  // A selection is only a path that grows with each call: `$('.a').first().next().text('')` is
  // logged as `.a:first+ text ""`. The logging calls return the new length of the list, not a
  // selection, so a script can't chain anything after them.
  const selection = (selector: string): Record<string, unknown> => {
    const self: Record<string, unknown> = {
      first: () => selection(`${selector}:first`),
      next: () => selection(`${selector}+`),
      text: (t: string) => done.push(`${selector} text ${JSON.stringify(t)}`),
      val: (v: string) => done.push(`${selector} val ${JSON.stringify(v)}`),
      css: (k: string, v: string) => done.push(`${selector} css ${k}=${v}`),
      click: () => done.push(`${selector} click`),
      length: 0,
    };
    // Indexing gives a path string, not a selection, as the library gives a bare element. A script
    // must therefore wrap it in `$` again, and String(s) then keeps the path, so `$($('.a')[1])`
    // becomes `.a[1]`. Indexes 0 to 2 cover the ones the scripts use.
    for (const i of [0, 1, 2]) self[i] = `${selector}[${i}]`;
    return self;
  };
  // The script becomes the body of a function whose parameter is `$`, so a script with broken
  // syntax throws here and fails the test.
  new Function('$', script)((s: unknown) => selection(String(s)));
  return done;
}

describe('the form scripts', () => {
  it.each<[RuntimePlatform, string]>([
    ['android', '.docssharedWizToggleLabeledLabelText[1] click'],
    ['ios', '.docssharedWizToggleLabeledLabelText:first click'],
  ])('pick the platform answer on %s', (platform, done) => {
    expect(runScript(new JsCode(device(platform), QUESTIONS).selectPlatFormRadio())).toEqual([done]);
  });

  it('write the Android device’s answers into the visible fields and the form’s answers', async () => {
    const code = new JsCode(device('android'), QUESTIONS);
    const done: string[] = [];
    // A builder may return a string or a promise, and awaiting handles both. Running them one by
    // one keeps the log in sending order.
    for (const script of code.fillInScripts()) done.push(...runScript(await script()));
    // Eleven scripts leave eleven effects. Each hint is cleared before its value is written, and
    // each answer is written twice: to the visible field found by position, and to the form's own
    // entry found by name.
    expect(done).toEqual([
      '.docssharedWizToggleLabeledLabelText[1] click',
      '.quantumWizTextinputPaperinputInput:first+ text ""',
      'input[type=\'text\'][1]+ text ""',
      'input[type=\'text\'][2]+ text ""',
      '.quantumWizButtonEl.quantumWizButtonPapericonbuttonEl.quantumWizButtonPapericonbuttonLight css display=none',
      '.quantumWizTextinputPaperinputInput:first val "Android sdk version 33 - Release 13"',
      '[name="entry.1001"] val "Android sdk version 33 - Release 13"',
      'input[type=\'text\'][1] val "5.4.0 (build 120)"',
      '[name="entry.1002"] val "5.4.0 (build 120)"',
      'input[type=\'text\'][2] val "google - Pixel 7"',
      '[name="entry.1003"] val "google - Pixel 7"',
    ]);
  });

  it('write the iOS system version and machine name', async () => {
    const code = new JsCode(device('ios'), QUESTIONS);
    // Unlike Android, iOS reports the bare version, with no words around it.
    expect(runScript(await code.addOsVersion())).toEqual([
      '.quantumWizTextinputPaperinputInput:first val "16.4"',
    ]);
    expect(runScript(await code.addDeviceNameHidden())).toEqual(['[name="entry.1003"] val "iPhone14,5"']);
  });

  it('write no OS and no device elsewhere', async () => {
    const code = new JsCode(device('web'), QUESTIONS);
    expect([await code.addOsVersion(), await code.addOsVersionHidden()]).toEqual([
      OS_VERSION_ERROR,
      OS_VERSION_ERROR,
    ]);
    expect([await code.addDeviceName(), await code.addDeviceNameHidden()]).toEqual(['', '']);
  });

  // Each sample would break or change a string literal made by plain quoting: both quote marks, a
  // backslash, a line feed, and U+2028, which older JavaScript treats as a line end inside a
  // string.
  it.each([['a\'b"c</script>'], ['back\\slash'], ['two\nlines'], ['\u2028separator']])(
    'put a device text %j into the form as one value',
    async (model) => {
      const code = new JsCode(device('android', { brand: 'x', model }), QUESTIONS);
      // The recorder stringifies the value that the script passed to val, so the texts match only
      // if the model came through building and parsing unchanged.
      expect(runScript(await code.addDeviceName())).toEqual([
        `input[type='text'][2] val ${JSON.stringify(`x - ${model}`)}`,
      ]);
    },
  );
});

function controllerWith(results: ScriptResult[]) {
  const sent: string[] = [];
  // Works on a copy, because shift would otherwise empty the caller's array.
  const answers = [...results];
  const controller = {
    runJavaScript: vi.fn(async (script: string) => {
      // Both ways of running a script append to the same list, which makes the order across them
      // checkable.
      sent.push(script);
    }),
    runJavaScriptReturningResult: vi.fn(async (script: string) => {
      sent.push(script);
      // Only the count query takes from the queue, so sending the library does not use up an
      // answer. Once the queue is empty the count is 0.
      return script === JsCode.CONFIRMATION_COUNT ? (answers.shift() ?? 0) : null;
    }),
  } as unknown as WebViewController;
  return { controller, sent };
}

function form(results: ScriptResult[] = [0]) {
  const { controller, sent } = controllerWith(results);
  const tracker = { feedBackComplete: vi.fn(async () => undefined) };
  const launchUrl = vi.fn(async () => undefined);
  const library = vi.fn(async () => 'window.$ = function () {};');
  // Resolves at once, so no test spends the second; the requested length is checked through the
  // call's argument.
  const wait = vi.fn(async () => undefined);
  const f = new FeedbackForm({
    jsCode: new JsCode(device('android'), QUESTIONS),
    scriptLibrary: library,
    tracker,
    launchUrl,
    supportUrl: SUPPORT,
    wait,
  });
  // Without a controller onLoadStop returns before it sends anything.
  f.webViewController = controller;
  return { f, sent, tracker, launchUrl, library, wait, controller };
}

describe('the feedback form’s web view', () => {
  it('opens the support page outside and cancels it; every other request loads', () => {
    const { f, launchUrl } = form();
    // The match is by containment, so a query after the support address still counts as the
    // support page.
    expect(f.decideNavigation(new URL(`${SUPPORT}?from=form`))).toBe('prevent');
    expect(launchUrl).toHaveBeenCalledWith(`${SUPPORT}?from=form`);
    expect(f.decideNavigation(new URL(FORM))).toBe('navigate');
    expect(f.latestRequestedAddress).toBe(FORM);
  });

  it('gives each finished load the library once, then after a second the eleven scripts and the count', async () => {
    const { f, sent, library, wait, controller } = form();
    await f.onLoadStop();
    // onLoadStop does not await the fill-in step, so its end has to be polled for. Two calls with
    // a result are expected per load: the library and the count.
    await vi.waitFor(() => expect(controller.runJavaScriptReturningResult).toHaveBeenCalledTimes(2));
    expect(wait).toHaveBeenCalledWith(FILL_IN_DELAY_MS);
    expect(sent.slice(0, 3)).toEqual([USER_SELECT_OFF, TOUCH_CALLOUT_OFF, 'window.$ = function () {};']);
    expect(sent).toHaveLength(3 + 11 + 1);
    expect(sent.at(-1)).toBe(JsCode.CONFIRMATION_COUNT);
    await f.onLoadStop();
    // The second load brings the total to four: the new page needs the library sent again, but its
    // text is read only once because the form keeps the promise.
    await vi.waitFor(() => expect(controller.runJavaScriptReturningResult).toHaveBeenCalledTimes(4));
    expect(library).toHaveBeenCalledTimes(1);
  });

  it('sends one completion for a submission: none on the form, none on the first confirmation load, one on the next', async () => {
    // One count per step. Step 1 has no previous address and count 0. Step 2 has count 1, but the
    // address kept from step 1 is the viewform one. Step 3 has count 1 and a kept formResponse
    // address, so it alone reports.
    const { f, tracker } = form([0, 1, 1]);
    f.decideNavigation(new URL(FORM));
    // Called directly and awaited, so the kept address is already updated when the next request
    // comes in.
    await f.injectAutoFillAppToGooleFormJs(f.webViewController as WebViewController);
    f.decideNavigation(new URL(FORM.replace('viewform', 'formResponse')));
    await f.injectAutoFillAppToGooleFormJs(f.webViewController as WebViewController);
    expect(tracker.feedBackComplete).not.toHaveBeenCalled();
    f.decideNavigation(new URL(`${FORM.replace('viewform', 'formResponse')}?submitted=1`));
    await f.injectAutoFillAppToGooleFormJs(f.webViewController as WebViewController);
    expect(tracker.feedBackComplete).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ScriptResult, boolean]>([
    ['a count of one', 1, true],
    ['a count as text', '2', true],
    ['no container', 0, false],
    ['no result', null, false],
    ['a result that is no number', 'abc', false],
    ['a fraction', 1.5, false],
  ])(
    'after "formResponse", %s: completion %s, and the address is copied all the same',
    async (_w, result, sent) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { f, tracker } = form([result]);
      // Set by hand to the state an earlier step would have left, so that the count alone decides
      // the outcome.
      f.previousAddress = `${FORM.replace('viewform', 'formResponse')}`;
      f.latestRequestedAddress = 'https://forms.example/next';
      await f.injectAutoFillAppToGooleFormJs(f.webViewController as WebViewController);
      expect(tracker.feedBackComplete).toHaveBeenCalledTimes(sent ? 1 : 0);
      // "abc" and 1.5 fail the whole-number check and throw inside the step, yet the address is
      // still copied because that happens in its finally block.
      expect(f.previousAddress).toBe('https://forms.example/next');
      vi.restoreAllMocks();
    },
  );
});
