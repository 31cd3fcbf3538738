// A live first screen's takeover of the first frame: as the screen draws
// (before the browser paints) the frame leaves the page and the fields take
// what was typed into it, through the screen's own state; in the next frame's
// layout the focus and caret are put back, and then what was tapped is
// replayed once, in order (a replay that outlives the screen is harmless: its
// presses land on nothing).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { applyFrameValues, firstFrame, replayFrameEvents, type FrameRecord, type FrameScreen, type TakeoverHandlers } from './index.ts';

export function useFrameTakeover(screen: FrameScreen, handlers: TakeoverHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const [taken, setTaken] = useState<FrameRecord | null>(null);
  const replayed = useRef(false);

  useLayoutEffect(() => {
    const record = firstFrame.takeOver(screen);
    if (!record) return;
    applyFrameValues(record, latest.current);
    setTaken(record);
    // once, as the screen is first drawn
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (taken?.focus) firstFrame.restoreFocus(taken.focus);
  }, [taken]);

  useEffect(() => {
    if (!taken || replayed.current) return;
    replayed.current = true;
    // the handlers of the moment of each press (the screen draws again between them)
    const current: TakeoverHandlers = {
      getText: (id) => latest.current.getText?.(id),
      setText: (id, text) => latest.current.setText?.(id, text),
      submit: (id) => latest.current.submit?.(id),
    };
    void replayFrameEvents(taken, current, firstFrame);
  }, [taken]);
}
