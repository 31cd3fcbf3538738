// The still camera on a phone: VisionCamera's picture of the chosen side (no
// sound), photos resized and made upright (./photo.native.ts), the front
// camera's photos mirrored as its preview is, and the photo library through
// @react-native-camera-roll/camera-roll. Tests install another implementation
// with `setStillCameraImpl` (./switchable.tsx).
import { CameraRoll, iosRequestAddOnlyGalleryPermission } from '@react-native-camera-roll/camera-roll';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { PermissionsAndroid, Platform, StyleSheet, View } from 'react-native';
import { useAppActive, useCameraAccess } from '../nativeCamera/access.ts';
import { Camera, useCameraDevice, type CameraRuntimeError } from 'react-native-vision-camera';
import { processPhoto } from './photo.native.ts';
import { switchableStillCamera } from './switchable.tsx';
import type { PhotoLibrary, StillCameraImpl, StillCameraStatus, StillCameraViewProps } from './types.ts';

export type {
  CameraSide,
  CapturedPicture,
  FlashMode,
  PhotoLibrary,
  StillCameraHandle,
  StillCameraImpl,
  StillCameraStatus,
  StillCameraViewProps,
  TakePictureOptions,
} from './types.ts';

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
});

export function NativeStillCameraView(props: StillCameraViewProps) {
  const { side, flashMode, notAuthorizedView, onCameraReady, onStatusChange, cameraRef, style, testID } = props;
  const device = useCameraDevice(side);
  const allowed = useCameraAccess();
  // the device whose camera has started (a switch of side starts anew)
  const [readyDevice, setReadyDevice] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const appActive = useAppActive();
  const camera = useRef<Camera | null>(null);
  const live = useRef({ ready: false, side, flash: flashMode, hasFlash: false }).current;
  live.side = side;
  live.flash = flashMode;
  live.hasFlash = device?.hasFlash === true;

  const status: StillCameraStatus =
    allowed === false || failed || (allowed === true && device === undefined)
      ? 'refused'
      : allowed === true && device !== undefined && readyDevice === device.id && appActive
        ? 'ready'
        : 'starting';
  live.ready = status === 'ready';

  useEffect(() => {
    onStatusChange?.(status);
  }, [status, onStatusChange]);
  // once each time the camera becomes ready (again after a switch of side), not when the owner's handler changes
  const readyHandler = useRef(onCameraReady);
  readyHandler.current = onCameraReady;
  useEffect(() => {
    if (status === 'ready') readyHandler.current?.();
  }, [status]);

  useImperativeHandle(
    cameraRef,
    () => ({
      async takePicture(options) {
        const cam = camera.current;
        if (!cam || !live.ready) throw new Error('the camera is not running');
        // the camera's output is mirrored for the front camera and only for it; the resizer cannot flip a photo
        if (options.mirror !== (live.side === 'front')) throw new Error(`a photo of the ${live.side} camera cannot be ${options.mirror ? 'mirrored' : 'left unmirrored'}`);
        const photo = await cam.takePhoto({ flash: live.hasFlash ? live.flash : 'off', enableShutterSound: true });
        return processPhoto(photo, options, { turnByExif: Platform.OS === 'ios' });
      },
    }),
    [live],
  );

  const onError = useCallback((error: CameraRuntimeError) => {
    if (error.code.startsWith('permission/') || error.code.startsWith('device/')) setFailed(true);
  }, []);

  return (
    <View testID={testID ?? 'still-camera'} style={[styles.root, style]}>
      {status === 'refused' ? (
        notAuthorizedView
      ) : allowed === true && device ? (
        <Camera
          key={device.id}
          ref={camera}
          style={StyleSheet.absoluteFill}
          device={device}
          isActive={appActive}
          photo
          audio={false}
          isMirrored={side === 'front'}
          onInitialized={() => setReadyDevice(device.id)}
          onError={onError}
        />
      ) : null}
    </View>
  );
}

/** The Android version from which a photo goes into the shared library without a storage permission. */
const SCOPED_STORAGE_API = 29;

export const nativePhotoLibrary = {
  async requestWritePermission() {
    try {
      if (Platform.OS === 'ios') {
        const status = await iosRequestAddOnlyGalleryPermission();
        return status === 'granted' || status === 'limited';
      }
      if (Number(Platform.Version) >= SCOPED_STORAGE_API) return true;
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    } catch {
      return false;
    }
  },
  async save(uri: string) {
    await CameraRoll.saveAsset(uri, { type: 'photo' });
  },
} satisfies PhotoLibrary;

export const nativeStillCamera = { View: NativeStillCameraView, library: nativePhotoLibrary } satisfies StillCameraImpl;

/** Installs the implementation in use; null goes back to the phone's. Shown views switch at once. */
export const { setStillCameraImpl, StillCameraView, photoLibrary } = switchableStillCamera(nativeStillCamera);
