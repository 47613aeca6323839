// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiStatus, StatusCodeConst } from '../../common/enums';
import { FireStoreErrorEntity } from '../../entities/settings';
import { mountDialogApp, unmountDialogApp } from '../../test_support/dialog_app';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { FireStoreAlerts, fireStoreAlertTexts, navigatorAlertOpener } from './fire_store_alerts';

afterEach(() => unmountDialogApp());

describe('the texts of a data-source alert', () => {
  // Only the first two tab-separated parts count, so "more" is dropped. Without a tab the title is
  // null, but an empty message gives an empty title, not null.
  it.each([
    ['title\tbody', 'title', 'body'],
    ['title\tbody\tmore', 'title', 'body'],
    ['T\tB', 'T', 'B'],
    ['only a body', null, 'only a body'],
    ['', '', ''],
  ])('%j gives the title %j and the content %j', (message, title, content) => {
    expect(fireStoreAlertTexts(message)).toEqual({ title, content });
  });
});

const error = (message: string, apiStatus: ApiStatus) =>
  new FireStoreErrorEntity(message, apiStatus, StatusCodeConst.ER500);

/**
 * Runs the real alerts on a mounted navigator, with a plain object in place of the bloc. The
 * alerts change its two arrays in place, so the tests can read and edit the same arrays between
 * notifications.
 */
function world() {
  const app = mountDialogApp();
  const alerts = new FireStoreAlerts(navigatorAlertOpener(app.service));
  const bloc = {
    fireStoreErrors: [
      error('運行情報\tinfo down', ApiStatus.CORVEL_TRAIN_INFO),
      error('位置\tpos down', ApiStatus.NURAVE_TRAIN_POS),
    ],
    shownFireStoreErrors: [] as FireStoreErrorEntity[],
  };
  const show = () => act(() => alerts.showFireStoreErrorDialog(bloc));
  const routes = () => app.navigator.entries.map((e) => e.name);
  // An alert leaves the lists in a promise callback after it closes; this empty async act lets
  // those callbacks run before the checks.
  const settle = () => act(async () => undefined);
  return { ...app, alerts, bloc, show, routes, settle };
}

describe('the data-source alerts of the home screen', () => {
  it('pile up one per error, the last on top', () => {
    const w = world();
    w.show();
    expect(w.routes()).toEqual(['screen', 'dialog', 'dialog']);
    expect(w.dialog().textContent).toContain('pos down');
    expect(w.bloc.shownFireStoreErrors).toEqual(w.bloc.fireStoreErrors);
  });

  it('a status notification closes the alerts shown and shows the errors in force again', async () => {
    const w = world();
    w.show();
    // Drops the position error, so the next notification closes two alerts and opens one.
    w.bloc.fireStoreErrors.splice(1, 1);
    w.show();
    await w.settle();
    expect(w.routes()).toEqual(['screen', 'dialog']);
    expect(w.dialog().textContent).toContain('info down');
    // The remaining error's first alert was closed too, but as replaced, and only a close by the
    // user takes an error off the lists.
    expect(w.bloc.fireStoreErrors).toHaveLength(1);
  });

  // Each way closes the top alert, the one for the position error, which leaves the
  // train-information error in both lists.
  it.each([
    ['a tap outside', (w: ReturnType<typeof world>) => w.tapBarrier()],
    ['its OK', (w: ReturnType<typeof world>) => w.press('OK')],
    ['the back key', (w: ReturnType<typeof world>) => act(() => void w.navigator.maybePop())],
  ])(
    'an alert closed by %s takes its error off both lists, and the next notification never closes the home',
    async (_, close) => {
      const w = world();
      w.show();
      close(w);
      await w.settle();
      expect(w.bloc.fireStoreErrors.map((e) => e.apiStatus)).toEqual([ApiStatus.CORVEL_TRAIN_INFO]);
      expect(w.bloc.shownFireStoreErrors.map((e) => e.apiStatus)).toEqual([ApiStatus.CORVEL_TRAIN_INFO]);

      w.show();
      await w.settle();
      expect(w.routes()).toEqual(['screen', 'dialog']);
      // With no error left, the notification closes the last alert and opens none. The screen must
      // remain, which shows that no close went past the alerts.
      w.bloc.fireStoreErrors.length = 0;
      w.show();
      await w.settle();
      expect(w.routes()).toEqual(['screen']);
    },
  );

  it('with another dialog over them, alerts stay as they are: nothing over them is closed and none is doubled', async () => {
    const w = world();
    w.show();
    // This dialog covers both alerts, so neither is the top route and their closes return false.
    // Their errors then count as still open and get no second alert, which leaves four routes: the
    // screen, two alerts and this dialog.
    act(() => ErrorDialog.showConfirmDialog(w.service, { statusCode: '5000' }));
    w.show();
    await w.settle();
    expect(w.routes()).toEqual(['screen', 'dialog', 'dialog', 'dialog']);
    expect(w.dialog().textContent).toContain('ネットワークに接続できませんでした');
  });
});
