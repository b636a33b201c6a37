/*
 * Checks which windows tellAdded sends a refresh to, using a real Navigator with a stack of
 * mounted windows instead of a mock.
 */
import { describe, expect, it } from 'vitest';
import { bindNav } from '../../framework/context.ts';
import { Navigator } from '../../framework/navigator.ts';
import { tellAdded } from './leaving.ts';
import { WITHDRAW_PATH } from '../include/paths.ts';
import { ADD_CARD_PATH, CARD_LIST_PATH, METHODS_PATH } from './paths.ts';

function stack(paths: string[]) {
  const n = new Navigator({ loaderFor: () => async () => ({ default: () => null }) });
  const told: string[] = [];
  let opener = null;
  // Each window is opened by the one before it, so the last path is the add form and the path
  // before it is its opener.
  for (const path of paths) {
    const win = n.open(path, {}, opener);
    n.markMounted(win);
    n.on(win, 'refresh', () => void told.push(path));
    opener = win;
  }
  return { nav: bindNav(n, opener!), told };
}

describe('an added account', () => {
  it('tells the opener and the open withdrawal screen once each', () => {
    const { nav, told } = stack([WITHDRAW_PATH, METHODS_PATH, CARD_LIST_PATH, ADD_CARD_PATH]);
    tellAdded(nav, [nav.getWindow(CARD_LIST_PATH)]);
    // The card list is both the opener and an `also` window, yet is told once. METHODS_PATH lies
    // between and is not told. Sorting leaves the firing order out of the check.
    expect(told.sort()).toEqual([CARD_LIST_PATH, WITHDRAW_PATH].sort());
  });

  it('tells the withdrawal screen once when it is the opener', () => {
    const { nav, told } = stack([WITHDRAW_PATH, ADD_CARD_PATH]);
    tellAdded(nav, [nav.getWindow(CARD_LIST_PATH)]);
    expect(told).toEqual([WITHDRAW_PATH]);
  });
});
