// A first frame in memory, for tests: what the page would hand over is given
// up front, and the focus and taps that reach the live page are recorded.
import { createFirstFrame } from './takeover.ts';
import type { FirstFrameService, FrameFocus, FrameTap } from './types.ts';

export interface MemoryFirstFrame extends FirstFrameService {
  /** How many times the frame was ended (the page's script gives its record once). */
  readonly ends: number;
  /** The focus put back, in order. */
  readonly focused: readonly FrameFocus[];
  /** The taps replayed, in order. */
  readonly tapped: readonly FrameTap[];
}

/**
 * `handed`: what the page's script would give back when the frame ends (its
 * record, or anything else: it is read as the page's would be); `tap` decides
 * whether a live element answers a tap (all do by default) and may act on it.
 */
export function createMemoryFirstFrame(handed: unknown, tap: (t: FrameTap) => boolean = () => true): MemoryFirstFrame {
  let ends = 0;
  let given = false;
  const focused: FrameFocus[] = [];
  const tapped: FrameTap[] = [];
  const service = createFirstFrame(
    {
      end() {
        ends += 1;
        if (given) return null;
        given = true;
        return handed;
      },
    },
    {
      restoreFocus: (f) => void focused.push(f),
      tap: (t) => {
        tapped.push(t);
        return tap(t);
      },
    },
  );
  return {
    ...service,
    get ends() {
      return ends;
    },
    focused,
    tapped,
  };
}
