/*
 * Runs closeTutorial on a test home world, once with the acceptance stored and once with the
 * storing failing, and looks at the bloc's flags during and after the permission step. A last test
 * pins the exact code points of the minimap hint.
 */
import { describe, expect, it } from 'vitest';
import { homeWorld } from '../../test_support/home_test_world';
import { closeTutorial, TUTORIAL_TEXTS } from './home_tutorial';

describe('closing the tutorial', () => {
  it('accepts the terms, keeps the pop-up waiting while the permission is asked, then ends the tutorial', async () => {
    const w = homeWorld();
    await w.bloc.checkTerm();
    expect(w.bloc.isNonReadTerm).toBe(true);
    expect(w.trackerCalls.map((c) => c.name)).toContain('tutorialBegin');
    const during: [boolean, boolean][] = [];
    await closeTutorial(
      w.bloc,
      async () => {
        // Sampled while the permission is being asked: the pair [true, false] proves that the flag
        // is already up and the terms already accepted at that moment.
        during.push([w.bloc.isGettingPermission, w.bloc.isNonReadTerm]);
      },
      w.tracker,
    );
    expect(during).toEqual([[true, false]]);
    expect(w.app.acceptCalls).toBe(1);
    expect(w.bloc.isGettingPermission).toBe(false);
    expect(w.trackerCalls.map((c) => c.name).at(-1)).toBe('tutorialComplete');
    // a later home screen finds the terms accepted
    await w.bloc.checkTerm();
    expect(w.bloc.isNonReadTerm).toBe(false);
  });

  it('still asks and ends when the acceptance cannot be stored', async () => {
    const w = homeWorld();
    w.app.acceptTerm = async () => {
      throw new Error('disk full');
    };
    let asked = 0;
    await closeTutorial(w.bloc, async () => void asked++, w.tracker);
    expect(asked).toBe(1);
    expect(w.bloc.isGettingPermission).toBe(false);
  });
});

it('the minimap hint carries two variation selectors after "駅"', () => {
  // Spreading splits the text by code point, which makes the invisible selectors countable.
  expect([...TUTORIAL_TEXTS.minimap].filter((c) => c === '\uFE0F')).toHaveLength(2);
  expect(TUTORIAL_TEXTS.minimap).toBe('左右にスワイプで他の駅\u{FE0F}\u{FE0F}も表示');
  expect(TUTORIAL_TEXTS.minimap).not.toBe('左右にスワイプで他の駅も表示');
});
