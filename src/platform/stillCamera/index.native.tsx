// The still camera on a phone: VisionCamera's picture of the chosen side (no
// sound), photos resized and made upright (./photo.native.ts), the front
// camera's photos mirrored as its preview is, and the photo library through
// @react-native-camera-roll/camera-roll. Tests install another implementation
// with `setStillCameraImpl` (such as the in-memory camera of ./memory.tsx).
import { CameraRoll, iosRequestAddOnlyGalleryPermission } from '@react-native-camera-roll/camera-roll';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, PermissionsAndroid, Platform, StyleSheet, View } from 'react-native';
import { Camera, useCameraDevice, useCameraPermission, type CameraRuntimeError } from 'react-native-vision-camera';
import { processPhoto } from './photo.native.ts';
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

function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

export function NativeStillCameraView(props: StillCameraViewProps) {
  const { side, flashMode, notAuthorizedView, onCameraReady, onStatusChange, cameraRef, style, testID } = props;
  const device = useCameraDevice(side);
  const { hasPermission, requestPermission } = useCameraPermission();
  const [allowed, setAllowed] = useState<boolean | null>(hasPermission ? true : null);
  // the device whose camera has started (a switch of side starts anew)
  const [readyDevice, setReadyDevice] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const appActive = useAppActive();
  const camera = useRef<Camera | null>(null);
  const live = useRef({ ready: false, side, flash: flashMode, hasFlash: false }).current;
  live.side = side;
  live.flash = flashMode;
  live.hasFlash = device?.hasFlash === true;

  useEffect(() => {
    if (hasPermission) {
      setAllowed(true);
      return;
    }
    let gone = false;
    requestPermission().then(
      (granted) => !gone && setAllowed(granted),
      () => !gone && setAllowed(false),
    );
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the question is asked when the view shows, not again when the answer arrives
  }, []);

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

let active: StillCameraImpl = nativeStillCamera;
const watchers = new Set<() => void>();

/** Installs the implementation in use; null goes back to the phone's. Shown views switch at once. */
export function setStillCameraImpl(impl: StillCameraImpl | null): void {
  active = impl ?? nativeStillCamera;
  for (const w of [...watchers]) w();
}

const subscribe = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};
const activeImpl = () => active;

/** The camera's picture, drawn by the active implementation. */
export function StillCameraView(props: StillCameraViewProps) {
  const { View: Impl } = useSyncExternalStore(subscribe, activeImpl);
  return <Impl {...props} />;
}

/** The photo library of the active implementation. */
export const photoLibrary = {
  requestWritePermission: () => active.library.requestWritePermission(),
  save: (uri: string) => active.library.save(uri),
} satisfies PhotoLibrary;
