// One cell of the home screen's button grid.
import type { ImageSourcePropType } from 'react-native';

export class GenButtonObject {
  constructor(
    /** The cell is an empty placeholder; the other fields are then absent. */
    readonly isAEmptyBox: boolean,
    readonly img?: ImageSourcePropType,
    /** The label under the icon. */
    readonly showText?: string,
    /** What a press does. */
    readonly clickListener?: () => void,
  ) {}
}

/** An empty cell, keeping the cells of the row below aligned. */
export const emptyBox = (): GenButtonObject => new GenButtonObject(true);
