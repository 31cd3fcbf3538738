// The QR camera view: the camera's picture covering the view, recognising QR
// codes only, with an overlay drawn over the picture and a pause handle for its
// owner. The scan screen draws it; it knows nothing of what a code means.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The handle the view's owner holds (through `cameraRef`). */
export interface QrCodeCameraHandle {
  /** Freezes the preview on its last frame; nothing more is delivered until the view is made anew (or resumed). */
  pausePreview(): void;
  /** Runs the preview again and delivers reads again (the 1000 ms rule starts afresh). */
  resumePreview(): void;
}

/** Where the view stands with the camera. */
export type QrCameraStatus =
  /** Permission is being asked, or the camera is starting. */
  | 'starting'
  /** The picture shows and codes are read. */
  | 'running'
  /** Access refused (or no camera, where the view takes no scanner): `notAuthorizedView` shows instead of the picture. */
  | 'refused'
  /** No camera at all, and a hardware scanner's typed codes are still read: `noCameraView` shows. */
  | 'absent';

/**
 * Why a running camera stopped giving a picture, for the owner to tell the
 * user what to do: another app holds the camera; the device's settings or a
 * policy block it; the phone lacks the code reader (Android downloads it with
 * Google Play services); or any other fault of the camera.
 */
export type QrCameraFault = 'inUse' | 'restricted' | 'readerMissing' | 'stopped';

export interface QrCodeCameraProps {
  /**
   * Called with each recognised code's text, exactly as the code holds it (any
   * text: Base64, JSON, Chinese, bytes that are not UTF-8 read as Latin-1), at
   * most once per 1000 ms: the first read passes at once, reads within the
   * following 1000 ms are dropped, none is delivered late. A hardware scanner's
   * typed code counts as a read, through the same rule.
   */
  onQrCodeRead(text: string): void;
  /** Shown in place of the picture when camera access is refused or there is no camera. */
  notAuthorizedView?: ReactNode;
  /**
   * Shown in place of the picture when the device has no camera at all but the
   * view still reads a hardware scanner's typed codes (`notAuthorizedView` when not given).
   */
  noCameraView?: ReactNode;
  /** Drawn over the picture; touches pass through it to what lies below (unless a child takes them). */
  overlay?: ReactNode;
  /** The pause handle. */
  cameraRef?: Ref<QrCodeCameraHandle>;
  /** The torch (a phone's flash as a steady light); off unless asked. Ignored where the camera has none. */
  torch?: boolean;
  /** Told whether the running camera offers a torch (false until it is known, and while refused). */
  onTorchAvailability?(available: boolean): void;
  /** Told how the camera stands, on every change. */
  onStatusChange?(status: QrCameraStatus): void;
  /** Told of a fault of the camera once it is running (null when the picture is back). */
  onCameraFault?(fault: QrCameraFault | null): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The minimum time between two reads handed to `onQrCodeRead`. */
export const QR_READ_INTERVAL_MS = 1000;
