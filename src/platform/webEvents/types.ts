// Props that only a browser's elements take: key presses, clicks, and the
// tab order. react-native-web hands them to the DOM; a phone's views have no
// key events, no clicks and no tab index, so on a phone they are left out.

/** A key pressed on an element (or inside it): the key's name and a way to stop the browser's own action. */
export type KeyListener = (key: string, preventDefault: () => void) => void;

export interface WebEvents {
  /** Props that call `listener` for each key pressed on the element or inside it. */
  keyProps(listener: KeyListener): object;
  /** Props that keep a click inside the element from reaching what is behind it (a dialog's backdrop). */
  readonly keepClicksInside: object;
  /** Props of a dialog's backdrop: it takes taps but is no tab stop and is not announced. */
  readonly backdropProps: object;
}
