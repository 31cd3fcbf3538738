// Any link into the deep-link handler: the rewards app's answers give their
// member data, however their query string is laid out, and everything else
// (random addresses, other schemes, hosts and paths, no secret, a broken
// percent-encoding, a secret that is not the app's ciphertext of JSON, huge
// query strings) is ignored; nothing throws, and the store is not touched.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { appDeepLinkHandler } from './deepLink.ts';
import { linkOf, linkRecipe, NOT_DECIDED } from './linkCases.testing.ts';

describe('any incoming link', () => {
  it('gives the member data of a real answer, nothing for anything else, and writes nothing', async () => {
    const store = { dispatch: vi.fn(), getState: vi.fn(() => ({})), subscribe: vi.fn() };
    let answers = 0;
    await fc.assert(
      fc.asyncProperty(linkRecipe, async (recipe) => {
        const { url, expected } = await linkOf(recipe);
        const got = await appDeepLinkHandler({ url }, store);
        if (expected !== NOT_DECIDED) expect(got).toEqual(expected);
        if (recipe.kind === 'answer') answers++;
        // the same link given as a bare text is read the same way
        if (expected !== NOT_DECIDED) expect(await appDeepLinkHandler(url)).toEqual(expected);
      }),
      { seed: 20261223, numRuns: 300 },
    );
    expect(store.dispatch).not.toHaveBeenCalled();
    expect(store.subscribe).not.toHaveBeenCalled();
    // the run tried real answers, not only links to ignore
    expect(answers).toBeGreaterThan(50);
  }, 120_000);
});
