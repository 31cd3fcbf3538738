// A photo from VisionCamera made into what the capture screen asks for: the
// asked width (the height in proportion), the asked quality, upright, with its
// Base64 read from the resized file. The resizer takes its quality as 0-100,
// turns the photo upright by its EXIF orientation on Android only, and gives a
// file, never Base64; the Base64 is read with @dr.pogodin/react-native-fs.
// Mirroring is the camera's own (its output is mirrored for the front camera).
import ImageResizer from '@bam.tech/react-native-image-resizer';
import { readFile, unlink } from '@dr.pogodin/react-native-fs';
import type { PhotoFile } from 'react-native-vision-camera';
import type { CapturedPicture, TakePictureOptions } from './types.ts';

/** The tallest photo, as a multiple of its width, that keeps the asked width (the resizer fits within a box). */
const MAX_ASPECT = 4;

/** The resizer's quality: 0 to 100. */
export function resizerQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 100;
  return Math.round(Math.min(1, Math.max(0, quality)) * 100);
}

/**
 * The turn (degrees clockwise) that makes a photo with this EXIF orientation
 * upright. The mirrored orientations (2, 4, 5, 7) cannot be undone by a turn:
 * they are left to the image's own orientation (0).
 */
export function uprightRotation(exifOrientation: unknown): number {
  switch (exifOrientation) {
    case 3:
      return 180;
    case 6:
      return 90;
    case 8:
      return 270;
    default:
      return 0;
  }
}

const fileUri = (path: string) => (/^[a-z]+:\/\//i.test(path) ? path : `file://${path}`);
const filePath = (pathOrUri: string) => pathOrUri.replace(/^file:\/\//i, '');

export interface ProcessOptions {
  /** iOS: the resizer does not turn the photo upright itself. */
  readonly turnByExif: boolean;
}

/** The photo resized as asked; the camera's own file is removed afterwards. */
export async function processPhoto(photo: PhotoFile, options: TakePictureOptions, how: ProcessOptions): Promise<CapturedPicture> {
  const width = Math.max(1, Math.round(options.width));
  const rotation = options.fixOrientation && how.turnByExif ? uprightRotation(photo.metadata?.Orientation) : 0;
  try {
    const resized = await ImageResizer.createResizedImage(
      fileUri(photo.path),
      width,
      width * MAX_ASPECT,
      'JPEG',
      resizerQuality(options.quality),
      rotation,
      null,
      false,
      { mode: 'contain', onlyScaleDown: false },
    );
    const picture: CapturedPicture = { uri: fileUri(resized.uri || resized.path), width: resized.width, height: resized.height };
    if (!options.base64) return picture;
    return { ...picture, base64: await readFile(filePath(resized.path || resized.uri), 'base64') };
  } finally {
    // the camera's full-size file is of no further use
    unlink(filePath(photo.path)).catch(() => {});
  }
}
