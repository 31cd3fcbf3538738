// A picture of the app's own as an Image takes it, on the web: importing a
// picture gives its address (or its data), which an Image loads as `{ uri }`.
// On a phone (pictureSource.native.ts) the import is an asset number instead.
import { Image, type ImageURISource } from 'react-native';

/** What importing one of the app's pictures gives. */
export type PictureAsset = string;
/** What an Image takes for it. */
export type PictureSource = ImageURISource;

export const pictureSource = (asset: PictureAsset): PictureSource => Object.freeze({ uri: asset });

/** Asks for the picture before its view draws it (the browser fetches it otherwise only then). */
export const prefetchPicture = (asset: PictureAsset): Promise<unknown> => Image.prefetch(asset);
