import { describe, expect, it } from 'vitest';
import { markThrown } from './failure.ts';
import { failureTextKey, type FailureContext } from './failureText.ts';

const value = (kind: string) => ({ fail: true, kind });

describe('failureTextKey', () => {
  it.each<[string, unknown, FailureContext, string | undefined]>([
    ['no network, a read', value('offline'), 'load', 'failureOffline'],
    ['no network, a redemption: nothing was sent', value('offline'), 'redeem', 'failureOffline'],
    ['an empty refusal, an export: the gateway said no', value('status'), 'export', 'failureStatus'],
    ['unreachable, a read', markThrown(new TypeError('Failed to fetch'), 'httpClientFailed'), 'load', 'failureUnreachable'],
    ['unreachable, a redemption', markThrown(new TypeError('Failed to fetch'), 'httpClientFailed'), 'redeem', 'failureUnknownOutcomeRedeem'],
    ['time-out, an export', markThrown(new Error('timed out'), 'noAnswerInTime'), 'export', 'failureUnknownOutcomeExport'],
    ['time-out, a read', markThrown(new Error('timed out'), 'noAnswerInTime'), 'load', 'failureTimeout'],
    ['a reply not as agreed, a redemption', markThrown(new SyntaxError('bad JSON'), 'bodyNotJson'), 'redeem', 'failureUnknownOutcomeRedeem'],
    ['a reply not as agreed, a read', value('contract'), 'load', 'failureContract'],
    ['too many attempts, a wait of a minute', { fail: true, kind: 'limited', retryAfter: 60 }, 'load', 'failureLimitedMinute'],
    ['too many attempts, a longer wait', { fail: true, kind: 'limited', retryAfter: 61 }, 'load', 'failureLimitedLater'],
    ['too many attempts, no wait said', { fail: true, kind: 'limited' }, 'load', 'failureLimitedLater'],
    ['too many attempts, a redemption: not done, never unknown', { fail: true, kind: 'limited', retryAfter: 30 }, 'redeem', 'failureLimitedMinute'],
    ['too many attempts, an export', { fail: true, kind: 'limited', retryAfter: 600 }, 'export', 'failureLimitedLater'],
    ["the gateway's own code: its table's text", { fail: true, kind: 'gateway', code: 'GF0013' }, 'redeem', undefined],
    ['an error from elsewhere', new Error('render failed'), 'load', undefined],
    ['a success', { fail: false }, 'load', undefined],
  ])('%s', (_name, failure, context, key) => {
    expect(failureTextKey(failure, context)).toBe(key);
  });
});
