// A read that fails answers with what its slot held before (or no rows), so
// that a screen keeps drawing; the failure behind such an answer is kept
// beside it, so that the screen that asked can say that the data is not
// current and why. The answer itself keeps its shape: the slot, the store on
// disk and every other reader see the same record or list as before.

const behind = new WeakMap<object, unknown>();

/** Gives `held` back, remembered as the answer to a read that failed with `failure`. */
export function heldAfterFailure<T extends object>(held: T, failure: unknown): T {
  behind.set(held, failure);
  return held;
}

/** The failure behind an answer made by `heldAfterFailure`; undefined for a real answer. */
export function failureBehind(answer: unknown): unknown {
  if (answer === null || typeof answer !== 'object') return undefined;
  return behind.get(answer);
}
