// The still camera: a view showing the camera's picture (no sound is ever
// recorded) that takes single photos through a handle, and the device's photo
// library to keep a photo in. The photo capture screen draws it; it knows
// nothing of what a photo is for.
import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Which camera: the one on the back of the phone, or the one facing the user. */
export type CameraSide = 'back' | 'front';

/** The flash: fired when the light calls for it, always, or never. */
export type FlashMode = 'auto' | 'on' | 'off';

export interface TakePictureOptions {
  /** Width of the photo in pixels; the height follows from the camera's picture. */
  readonly width: number;
  /** Compression quality, 0 (smallest) to 1 (best). */
  readonly quality: number;
  /** Whether the photo's pixels also come back as Base64 text. */
  readonly base64: boolean;
  /** Whether the photo is flipped left to right (for the camera facing the user). */
  readonly mirror: boolean;
  /** Whether the photo is turned upright whichever way the phone was held. */
  readonly fixOrientation: boolean;
}

export interface CapturedPicture {
  /** The photo's address (a file on a phone; a data: address on the web). */
  readonly uri: string;
  /** The encoded photo as Base64 text (no data: prefix), when asked for. */
  readonly base64?: string;
  readonly width: number;
  readonly height: number;
}

/** The handle the view's owner holds (through `cameraRef`). */
export interface StillCameraHandle {
  /** Takes one photo of what the camera shows; rejects when the camera is not running. */
  takePicture(options: TakePictureOptions): Promise<CapturedPicture>;
}

/** Where the view stands with the camera. */
export type StillCameraStatus =
  /** Permission is being asked, or the camera is starting (or starting again). */
  | 'starting'
  /** The picture shows and a photo can be taken. */
  | 'ready'
  /** Access refused, or no camera at all: `notAuthorizedView` shows instead of the picture. */
  | 'refused';

export interface StillCameraViewProps {
  side: CameraSide;
  flashMode: FlashMode;
  /** Shown in place of the picture when camera access is refused or there is no camera. */
  notAuthorizedView?: ReactNode;
  /** Called each time the camera is running and a photo can be taken (again after a switch of side). */
  onCameraReady?(): void;
  /** Told how the camera stands, on every change. */
  onStatusChange?(status: StillCameraStatus): void;
  cameraRef?: Ref<StillCameraHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The device's photo library. */
export interface PhotoLibrary {
  /** Asks for permission to write to the library; resolves with the answer (never rejects). */
  requestWritePermission(): Promise<boolean>;
  /** Keeps a copy of the photo at `uri` in the library. */
  save(uri: string): Promise<void>;
}

/** One implementation of the still camera: its view and its photo library. */
export interface StillCameraImpl {
  readonly View: ComponentType<StillCameraViewProps>;
  readonly library: PhotoLibrary;
}
