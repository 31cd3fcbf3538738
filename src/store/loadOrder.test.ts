// The catalogue, the reducers and the operations import one another; whichever
// is loaded first, every group must be defined when the reducers are built.
import { expect, it } from 'vitest';
import * as actions from './actions.ts';
import { inboxMessageGroups, loginInfoGroups, profileGroups } from './reducers.ts';
import { actionConstants, actionUIConstants } from './groups.ts';

it('loads the catalogue first without leaving a group undefined', () => {
  expect(actions.CLIENT_LOGIN.FETCHING).toBe('CLIENT_LOGIN_FETCHING');
  for (const list of [loginInfoGroups, inboxMessageGroups, profileGroups, actionConstants, actionUIConstants]) {
    expect(list.every((g) => g && typeof g.SUCCESS === 'string')).toBe(true);
  }
  expect(typeof actions.postClientLogin().api).toBe('function');
});
