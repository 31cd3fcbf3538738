// A picture of the app's own as an Image takes it, on a phone: Metro makes
// each picture an asset in the app's package and the import its number, which
// an Image takes as it is (a `{ uri }` around it would draw nothing).
import type { ImageRequireSource } from 'react-native';

/** What importing one of the app's pictures gives. */
export type PictureAsset = number;
/** What an Image takes for it. */
export type PictureSource = ImageRequireSource;

export const pictureSource = (asset: PictureAsset): PictureSource => asset;

/** The picture is in the app's package: nothing to fetch ahead. */
export const prefetchPicture = (_asset: PictureAsset): Promise<unknown> => Promise.resolve(true);
