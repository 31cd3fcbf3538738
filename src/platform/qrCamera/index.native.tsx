// The QR camera view on a phone: VisionCamera's back camera with its code
// scanner limited to QR codes, no sound. Camera permission is asked when the
// view first shows; refused access, or no back camera, shows the owner's
// refused view. The camera streams only while the app is in the foreground and
// the preview is not paused (a paused preview keeps its last frame). Reads go
// through the same 1000 ms rule as on the web. Tests install another view
// (setQrCodeCameraImpl).
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppActive, useCameraAccess } from '../nativeCamera/access.ts';
import { Camera, useCameraDevice, useCodeScanner, type CameraRuntimeError, type Code } from 'react-native-vision-camera';
import { createReadThrottle } from './readThrottle.ts';
import type { QrCameraStatus, QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';

export type { QrCameraStatus, QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';
export { QR_READ_INTERVAL_MS } from './types.ts';

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
  // over the picture; touches pass through it, only its children take them
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});

/** The text of the first code in a scan that holds one. */
function firstText(codes: readonly Code[]): string | null {
  for (const code of codes) if (typeof code.value === 'string') return code.value;
  return null;
}

export function NativeQrCodeCamera(props: QrCodeCameraProps) {
  const { onStatusChange, onTorchAvailability, torch = false } = props;
  const device = useCameraDevice('back');
  const allowed = useCameraAccess();
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const [paused, setPaused] = useState(false);
  const appActive = useAppActive();
  const onRead = useRef(props.onQrCodeRead);
  onRead.current = props.onQrCodeRead;
  const live = useRef({ paused: false, throttle: createReadThrottle() }).current;

  const codeScanner = useCodeScanner({
    codeTypes: ['qr'],
    onCodeScanned: (codes) => {
      if (live.paused) return;
      const text = firstText(codes);
      if (text === null || !live.throttle.accept()) return;
      onRead.current(text);
    },
  });

  useImperativeHandle(
    props.cameraRef,
    (): QrCodeCameraHandle => ({
      pausePreview() {
        live.paused = true;
        setPaused(true);
      },
      resumePreview() {
        if (!live.paused) return;
        live.paused = false;
        live.throttle.reset();
        setPaused(false);
      },
    }),
    [live],
  );

  const onError = useCallback((error: CameraRuntimeError) => {
    // access taken away, or no usable camera: the refused view; other faults leave the picture as it is
    if (error.code.startsWith('permission/') || error.code.startsWith('device/')) setFailed(true);
  }, []);

  const status: QrCameraStatus =
    allowed === false || failed || (allowed === true && device === undefined) ? 'refused' : allowed === true && initialized ? 'running' : 'starting';

  useEffect(() => {
    onStatusChange?.(status);
  }, [status, onStatusChange]);

  const hasTorch = status === 'running' && device?.hasTorch === true;
  useEffect(() => {
    onTorchAvailability?.(hasTorch);
  }, [hasTorch, onTorchAvailability]);

  return (
    <View testID={props.testID ?? 'qr-camera'} style={[styles.root, props.style]}>
      {status === 'refused' || allowed !== true || !device ? (
        status === 'refused' ? props.notAuthorizedView : null
      ) : (
        <>
          <Camera
            style={StyleSheet.absoluteFill}
            device={device}
            isActive={appActive && !paused}
            codeScanner={codeScanner}
            audio={false}
            torch={torch && hasTorch ? 'on' : 'off'}
            onInitialized={() => setInitialized(true)}
            onError={onError}
          />
          <View style={styles.overlay} testID="qr-camera-overlay">
            {props.overlay}
          </View>
        </>
      )}
    </View>
  );
}

let active: ComponentType<QrCodeCameraProps> = NativeQrCodeCamera;

/** Installs another camera view (null: the platform's own again). */
export function setQrCodeCameraImpl(impl: ComponentType<QrCodeCameraProps> | null): void {
  active = impl ?? NativeQrCodeCamera;
}

export function QrCodeCamera(props: QrCodeCameraProps) {
  const Impl = active;
  return <Impl {...props} />;
}
