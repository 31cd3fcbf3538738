// How many rows a list keeps ready (a module of its own, without the platform
// list, so the benchmarks can read it).

/**
 * Up to this many rows every row is kept ready once made. Past it, keeping
 * them all makes a list unusable in the browser (measured with inbox rows by
 * bench/list-rule.ts in a 375 x 667 window: 1,000 rows are all made in about
 * 2 s with a 37 MiB heap and smooth scrolling once made; 3,000 take 8 s and
 * 92 MiB, with frames of 50-80 ms while they are made; of 10,000 the list made
 * 4,415 in 17 s, at 206 MiB, and then scrolled with frames of 270 ms).
 */
export const FULL_READY_MAX_ROWS = 1000;

/** The span of rows a longer list keeps ready, in visible heights: three screens above and below the visible one. */
export const BOUNDED_WINDOW_SIZE = 7;
