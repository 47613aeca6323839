/*
 * Checks how a line's delay and stop seconds, the alert thresholds and the source error flags turn
 * into a shown status, two label switches and a label text. Parameters come from
 * buildLabelParameter, save in the text-form case, which calls the constructor directly. Unless a
 * row overrides them, the thresholds from alertSettings are 5 minutes for a delay and 10 for a
 * stop. chooseLabel changes the parameter it is given, so its cases build a new one for each call.
 */
import { describe, expect, it } from 'vitest';
import { LineStatus } from '../../common/enums';
import { alertSettings, line } from '../../test_support/home_test_world';
import {
  buildLabelParameter,
  chooseLabel,
  DelayOrStopTimeParameter,
  delayLabelText,
  labelText,
  stopLabelText,
} from './delay_or_stop_time_parameter';

const noErrors = { isCorvelTrainInfoError: false, isNuraveTrainInfoError: false };

describe('the delay and stop labels', () => {
  // Each row gives the times, the settings changed from the defaults and the two switches
  // expected. The edges sit one second apart: 299 s truncates to 4 minutes and misses 5, while 300
  // s gives 5 and counts, as reaching the threshold is enough.
  it.each([
    ['299 s with 5 minutes', { delay: 299 }, {}, false, false],
    ['300 s with 5 minutes', { delay: 300 }, {}, true, false],
    ['a long delay with the delay alert off', { delay: 3600 }, { isLateAlert: false }, false, false],
    ['599 s stopped with 10 minutes', { stop: 599 }, {}, false, false],
    ['600 s stopped with 10 minutes', { stop: 600 }, {}, false, true],
    ['a long stop with the stop alert off', { stop: 3600 }, { isStopAlert: false }, false, false],
    ['both over their thresholds', { delay: 900, stop: 900 }, {}, true, true],
    ['a threshold that is not set', { delay: 900 }, { lateAlertMin: null }, false, false],
  ])('%s', (_, times, settings, delayOn, stopOn) => {
    const parameter = buildLabelParameter(line('H', 'hinata', 0, times), noErrors, alertSettings(settings));
    expect([parameter.isDisplayDelayTimeLabel, parameter.isDisplayStopTimeLabel]).toEqual([delayOn, stopOn]);
  });

  it('without settings no label is on, whatever the times, and the user status is the line status', () => {
    // With null settings the builder never compares the times, so both switches keep the false
    // that setLine gave them, and userLineStatus has no label to turn normal into delay.
    const parameter = buildLabelParameter(
      line('H', 'hinata', 0, { delay: 9000, stop: 9000 }),
      noErrors,
      null,
    );
    expect([parameter.isDisplayDelayTimeLabel, parameter.isDisplayStopTimeLabel]).toEqual([false, false]);
    expect(parameter.userLineStatus()).toBe(LineStatus.normal);
  });

  it('the labels show whole minutes rounded down', () => {
    // Truncation, not rounding: 119 s is 1.98 minutes and reads 1, and 659 s is 10.98 and reads
    // 10.
    expect(delayLabelText(300)).toBe('遅延 5 分');
    expect(delayLabelText(119)).toBe('遅延 1 分');
    expect(stopLabelText(659)).toBe('10分停車中');
  });
});

describe('the status shown and the user status', () => {
  // Two steps are crossed here. A source error first turns any status but overtime into normal;
  // then a label turns normal, and nothing else, into delay for the user. So a delayed line in
  // error with labels on shows normal yet has the user status delay.
  it.each([
    // line status, source in error (own line), labels on, shown status, user status
    [LineStatus.normal, false, false, LineStatus.normal, LineStatus.normal],
    [LineStatus.normal, false, true, LineStatus.normal, LineStatus.delay],
    [LineStatus.cancel, false, true, LineStatus.cancel, LineStatus.cancel],
    [LineStatus.delay, true, false, LineStatus.normal, LineStatus.normal],
    [LineStatus.delay, true, true, LineStatus.normal, LineStatus.delay],
    [LineStatus.overtime, true, false, LineStatus.overtime, LineStatus.overtime],
    [LineStatus.other, false, true, LineStatus.other, LineStatus.other],
  ])('%s, source error %s, labels %s: shows %s, user status %s', (status, error, labelsOn, shown, user) => {
    // 600 s is 10 whole minutes, enough for both default thresholds at once.
    const times = labelsOn ? { delay: 600, stop: 600 } : {};
    const parameter = buildLabelParameter(
      line('H', 'hinata', 0, { status, ...times }),
      { isCorvelTrainInfoError: error, isNuraveTrainInfoError: false },
      alertSettings(),
    );
    expect(parameter.currentStatus).toBe(shown);
    expect(parameter.userLineStatus()).toBe(user);
  });

  it("the other operator's lines follow their own source", () => {
    const delayed = line('T', 'tsukinowa', 9, { status: LineStatus.delay });
    const corvelDown = { isCorvelTrainInfoError: true, isNuraveTrainInfoError: false };
    const nuraveDown = { isCorvelTrainInfoError: false, isNuraveTrainInfoError: true };
    // Only the flag of the line's own source may hide its delay, so the same line is tried with
    // each flag raised alone.
    expect(buildLabelParameter(delayed, corvelDown, null).currentStatus).toBe(LineStatus.delay);
    expect(buildLabelParameter(delayed, nuraveDown, null).currentStatus).toBe(LineStatus.normal);
  });

  it('writes its text form with the fields in order', () => {
    const parameter = new DelayOrStopTimeParameter(
      line('H', 'hinata', 0),
      LineStatus.delay,
      true,
      false,
      300,
      0,
    );
    expect(parameter.toString()).toMatch(
      /^\{selectedLine: Line\{id: H.*\}, currentStatus: LineStatus\.delay, isDisplayDelayTimeLabel: true, isDisplayStopTimeLabel: false, delayTime: 300, stopTime: 0\}$/,
    );
  });
});

describe('the label shown', () => {
  const both = () =>
    buildLabelParameter(line('H', 'hinata', 0, { delay: 600, stop: 720 }), noErrors, alertSettings());

  it.each([
    [0, 'delay', '遅延 10 分'],
    [1, 'stop', '12分停車中'],
    [2, 'delay', '遅延 10 分'],
  ])('with both on, phase %i shows the %s label and switches the other off', (phase, shown, text) => {
    const parameter = both();
    const chosen = chooseLabel(parameter, phase, false);
    expect(chosen).toBe(shown);
    expect(labelText(parameter, chosen)).toBe(text);
    expect([parameter.isDisplayDelayTimeLabel, parameter.isDisplayStopTimeLabel]).toEqual([
      shown === 'delay',
      shown === 'stop',
    ]);
  });

  it('shows none during a status-source error, and none with both off', () => {
    // The error is tested before anything else, so null comes back even though both labels are on.
    expect(chooseLabel(both(), 0, true)).toBeNull();
    const off = buildLabelParameter(line('H', 'hinata', 0), noErrors, alertSettings());
    expect(chooseLabel(off, 1, false)).toBeNull();
  });
});
