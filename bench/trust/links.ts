// "links": incoming links into the deep-link handler that the app root calls
// for every link (at start-up and while it runs): the rewards app's answers
// in any layout (secret encoded once or twice, among other fields, query
// strings of about a megabyte), and everything that must be ignored (random
// texts and web addresses, other schemes, hosts and paths, no secret, an
// empty one, a broken percent-encoding, a secret that is not the app's
// ciphertext of JSON). The root's listener itself is driven by its property
// test (src/app/urlHandler.fuzz.test.tsx); its module brings the app's
// pictures, which Node cannot load.
//
// Counted: crashes (the handler throws or rejects, an unhandled rejection),
// false successes (member data given for a link that must be ignored),
// leaks (none can arise here: the handler gives its data to no one; the
// store it is given is checked for writes, noted). In the notes: real
// answers whose data was lost or changed.
import fc from 'fast-check';
import { appDeepLinkHandler } from '../../src/qr/deepLink.ts';
import { linkOf, linkRecipe, NOT_DECIDED } from '../../src/qr/linkCases.testing.ts';
import type { TrustKind } from './figures.ts';

export const kind: TrustKind = {
  name: 'links',
  async run({ cases, seed }) {
    let unhandled = 0;
    const onRejection = () => void unhandled++;
    process.on('unhandledRejection', onRejection);

    let crashes = 0;
    let falseSuccesses = 0;
    let lostAnswers = 0;
    let answers = 0;
    let ignored = 0;
    let storeWrites = 0;
    let longest = 0;
    const firsts: string[] = [];
    const remember = (what: string, r: unknown) => {
      if (firsts.length < 3) firsts.push(`${what}: ${JSON.stringify(r).slice(0, 300)}`);
    };
    const store = {
      dispatch: () => void storeWrites++,
      getState: () => ({}),
      subscribe: () => () => undefined,
    };

    try {
      // generated one case at a time (the huge query strings are not all held at once)
      await fc.check(
        fc.asyncProperty(linkRecipe, async (recipe) => {
          const { url, expected } = await linkOf(recipe);
          longest = Math.max(longest, url.length);
          let got: unknown;
          try {
            got = await appDeepLinkHandler({ url }, store);
          } catch (error) {
            crashes++;
            remember('crash ' + String(error), recipe);
            return true;
          }
          if (expected === NOT_DECIDED) return true;
          if (expected === undefined) {
            ignored++;
            if (got !== undefined) {
              falseSuccesses++;
              remember('not ignored', recipe);
            }
          } else {
            answers++;
            if (JSON.stringify(got) !== JSON.stringify(expected)) {
              lostAnswers++;
              remember('answer lost', recipe);
            }
          }
          return true;
        }),
        { seed, numRuns: cases },
      );
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      process.off('unhandledRejection', onRejection);
    }

    return {
      kind: 'links',
      cases,
      crashes: crashes + unhandled,
      falseSuccesses,
      leaks: 0,
      notes: [
        `drives appDeepLinkHandler, as the root's URL handler calls it`,
        `real answers ${answers}, of which lost or changed ${lostAnswers}; links to ignore ${ignored}`,
        `store writes ${storeWrites}; unhandled rejections ${unhandled}; longest link ${longest} characters`,
        ...firsts,
      ],
    };
  },
};
