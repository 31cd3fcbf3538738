// Whether a page has come to rest, read in the page itself (the browser
// tests' steps wait for it).

/** Frames in a row without motion that count as rest (about 130 ms at 60 frames a second). */
export const REST_FRAMES = 8;

/**
 * Runs in the page: resolves true once nothing slides, fades, loads or
 * changes its layout for `frames` frames in a row, false if that has not
 * happened within `ms`. What is watched: the inline transform and opacity of
 * every element (the app's slides and fades are written there, frame by
 * frame), the place and size of every element with a test id, whether each
 * picture has loaded, and whether the fonts have.
 */
export async function comesToRest({ frames, ms }: { frames: number; ms: number }): Promise<boolean> {
  const read = () => {
    const parts: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      const s = el.style;
      if (s.transform || s.opacity) parts.push(`${s.transform}|${s.opacity}`);
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      const r = el.getBoundingClientRect();
      parts.push(`${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)}`);
    }
    for (const img of Array.from(document.images)) parts.push(img.complete ? 'loaded' : 'loading');
    parts.push(document.fonts.status);
    return parts.join(';');
  };
  const until = performance.now() + ms;
  let last = read();
  let still = 0;
  while (performance.now() < until) {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const now = read();
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= frames) return true;
  }
  return false;
}
