// A full-screen camera for taking one photo, on black. Camera mode: the
// camera's picture with the flash button along the top and Cancel, the shutter
// and the switch between the cameras along the bottom. Review mode: the photo
// taken, with Retake and Done. When camera access is refused the picture and
// its buttons give way to one button that leaves.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { cameraImages } from '../../images/camera.ts';
import type { PictureSource } from '../../images/index.ts';
import { statusBarHeight } from '../../kit/metrics.ts';
import { SimpleButton, SimpleEmptyView, SimpleIconButton, SimpleRowView, SimpleText, SimpleView } from '../../kit/simple/index.ts';
import { getRegularFont, white } from '../../kit/theme.ts';
import { photoLibrary, StillCameraView } from '../../platform/stillCamera/index.tsx';
import type { CapturedPicture, FlashMode, StillCameraHandle, StillCameraStatus } from '../../platform/stillCamera/types.ts';
import { consoleLog } from '../../settings/log.ts';
import { initialCameraSettings, photoOptions, pressFlash, switchSide } from './cameraRules.ts';

export interface SimpleCameraProps {
  cancelText: string;
  retakeText: string;
  doneText: string;
  /** The text of the button shown when camera access is refused. */
  notAuthorizedText: string;
  /** Cancel, and the button shown when camera access is refused. */
  onCancel?: () => void;
  /** The accepted photo ("Done"), called at once; saving it to the photo library goes on by itself. */
  onDone?: (photo: CapturedPicture) => void;
}

const flashIcons: Record<FlashMode, PictureSource> = {
  auto: cameraImages.camera_flash_auto,
  on: cameraImages.camera_flash_on,
  off: cameraImages.camera_flash_off,
};

/** A photo the camera gave that can be shown and handed on. */
const isPicture = (value: unknown): value is CapturedPicture =>
  value !== null && typeof value === 'object' && typeof (value as CapturedPicture).uri === 'string' && (value as CapturedPicture).uri !== '';

/** Asks for the photo library, then saves the photo there whatever the answer; a failure only goes to the log. */
function keepInLibrary(photo: CapturedPicture): void {
  photoLibrary
    .requestWritePermission()
    .catch(() => false)
    .then(() => photoLibrary.save(photo.uri))
    .catch((error: unknown) => consoleLog(() => `the photo could not be saved to the library: ${String(error)}`));
}

/** A square icon button with its icon in the middle. */
function ControlButton(props: { testID: string; icon: PictureSource; size: number; iconSize: number; disabled?: boolean; onPress: () => void }) {
  const { testID, icon, size, iconSize, disabled, onPress } = props;
  const inset = (size - iconSize) / 2;
  return (
    <SimpleIconButton
      testID={testID}
      icon={icon}
      buttonWidth={size}
      buttonHeight={size}
      iconWidth={iconSize}
      iconHeight={iconSize}
      iconStyle={{ marginTop: inset, marginLeft: inset }}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

export function SimpleCamera(props: SimpleCameraProps) {
  const { cancelText, retakeText, doneText, notAuthorizedText, onCancel, onDone } = props;
  const [settings, setSettings] = useState(initialCameraSettings);
  const [status, setStatus] = useState<StillCameraStatus>('starting');
  const [captured, setCaptured] = useState(false);
  const [image, setImage] = useState<CapturedPicture | null>(null);
  const cameraRef = useRef<StillCameraHandle>(null);
  const taking = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const flash = useCallback(() => setSettings(pressFlash), []);
  const switchCamera = useCallback(() => setSettings(switchSide), []);

  const shoot = async () => {
    const camera = cameraRef.current;
    if (status !== 'ready' || taking.current || !camera) return;
    taking.current = true;
    try {
      const photo: unknown = await camera.takePicture(photoOptions(settings.side));
      if (!shown.current) return;
      if (!isPicture(photo)) throw new Error('the camera gave no photo');
      setImage(photo);
      setCaptured(true);
      // the camera view goes away with review mode; a new one reports itself when it is back
      setStatus('starting');
    } catch (error) {
      // the camera stays in camera mode, ready for another try
      consoleLog(() => `no photo was taken: ${String(error)}`);
    } finally {
      taking.current = false;
    }
  };

  const retake = () => {
    setImage(null);
    setCaptured(false);
  };

  const done = () => {
    if (!image) return;
    keepInLibrary(image);
    onDone?.(image);
  };

  const font = getRegularFont();
  const label = [styles.label, font];

  if (captured && image) {
    return (
      <SimpleView flex={1} bkg="black" testID="camera-review">
        <Image testID="camera-review-photo" source={{ uri: image.uri }} resizeMode="cover" style={StyleSheet.absoluteFill} />
        <SimpleRowView alignItems="center" style={styles.bottomBar}>
          <SimpleButton testID="camera-retake" style={styles.side} onPress={retake}>
            <SimpleText style={label}>{retakeText}</SimpleText>
          </SimpleButton>
          <SimpleEmptyView flex={1} />
          <SimpleButton testID="camera-done" style={[styles.side, styles.right]} onPress={done}>
            <SimpleText style={label}>{doneText}</SimpleText>
          </SimpleButton>
        </SimpleRowView>
      </SimpleView>
    );
  }

  const refusedButton = (
    <SimpleButton testID="camera-refused" style={styles.refused} onPress={onCancel}>
      <SimpleText style={[label, styles.refusedText]}>{notAuthorizedText}</SimpleText>
    </SimpleButton>
  );

  return (
    <SimpleView flex={1} bkg="black" testID="camera-mode">
      <StillCameraView
        side={settings.side}
        flashMode={settings.flashMode}
        notAuthorizedView={refusedButton}
        onStatusChange={setStatus}
        cameraRef={cameraRef}
        style={StyleSheet.absoluteFill}
      />
      {status === 'refused' ? null : (
        <>
          <SimpleRowView alignItems="center" style={styles.topBar}>
            <ControlButton testID={`camera-flash-${settings.flashMode}`} icon={flashIcons[settings.flashMode]} size={44} iconSize={32} onPress={flash} />
          </SimpleRowView>
          <SimpleRowView alignItems="center" style={styles.bottomBar}>
            <SimpleButton testID="camera-cancel" style={styles.side} onPress={onCancel}>
              <SimpleText style={label}>{cancelText}</SimpleText>
            </SimpleButton>
            <SimpleView flex={1} alignItems="center">
              <ControlButton testID="camera-shutter" icon={cameraImages.camera_shutter} size={70} iconSize={70} disabled={status !== 'ready'} onPress={shoot} />
            </SimpleView>
            <SimpleView style={[styles.side, styles.right]}>
              <ControlButton testID="camera-switch" icon={cameraImages.camera_switch} size={44} iconSize={36} onPress={switchCamera} />
            </SimpleView>
          </SimpleRowView>
        </>
      )}
    </SimpleView>
  );
}

const BAR_SIDE = 88;

const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: statusBarHeight + 6,
    paddingBottom: 6,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 110,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  side: { width: BAR_SIDE, justifyContent: 'center', paddingVertical: 10 },
  right: { alignItems: 'flex-end' },
  label: { color: white, fontSize: 17 },
  refused: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 22,
    paddingHorizontal: 20,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  refusedText: { textAlign: 'center', lineHeight: 24 },
});
