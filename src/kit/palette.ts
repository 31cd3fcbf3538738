// The app's named colours, apart from the rest of the theme so that the build
// (the installed app's colours) reads them without loading the kit.

// Named colours.
/** Basic text colour; confirm text of the date pickers; last colour of `lineGradientColors`. */
export const darkHotPink = '#e50076';
/** Headings that stand out on a white page. */
export const orange = '#ec6608';
/** Body text on white. */
export const dirtyPurple = '#54474f';
/** Gift names in stock list rows. */
export const purple = '#951b81';
/** Secondary text, placeholders, text of underlined input fields. */
export const warmGrey = '#7b7b7b';
/** Hairlines, separators and frames. */
export const pinkishGrey = '#d0d0d0';

// Colours used by value in several places.
/** The accent pink: last colour of the brand gradient; emphasised text and figures on white. */
export const accentPink = '#ee2a7b';
/** First colour of the brand gradient. */
export const yellowOrange = '#fcaf17';
/** Second colour of the brand gradient. */
export const coral = '#f37169';
export const white = '#ffffff';
