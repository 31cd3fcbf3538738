// The still camera in the browser. The picture is the camera's video stream
// (asked for without sound), covering the view; the front camera's preview is
// mirrored as a phone's is. The flash is the camera's torch where the camera
// offers one: on while the flash is "on", off for "auto" and "off" (a page
// cannot fire a flash at the moment of the photo). A photo is the current video
// frame drawn to a canvas at the asked width, keeping the frame's proportions,
// encoded as JPEG. The camera is released (every track stopped) when the view
// goes away or the page is hidden, and asked for again when the page shows.
// The photo library of a browser is the downloads folder: saving a photo
// downloads it, and nothing needs to be allowed first.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  CameraSide,
  CapturedPicture,
  FlashMode,
  PhotoLibrary,
  StillCameraImpl,
  StillCameraStatus,
  StillCameraViewProps,
  TakePictureOptions,
} from './types.ts';

/** What the camera is asked for: the side as a preference (any camera otherwise), never sound. */
export function cameraConstraints(side: CameraSide): MediaStreamConstraints {
  return { audio: false, video: { facingMode: { ideal: side === 'front' ? 'user' : 'environment' } } };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Turns the torch on for the flash "on" and off otherwise, when the camera has one; gives whether it has. */
export async function applyTorch(stream: MediaStream, flashMode: FlashMode): Promise<boolean> {
  const track = stream.getVideoTracks()[0];
  const capabilities = typeof track?.getCapabilities === 'function' ? (track.getCapabilities() as { torch?: unknown }) : undefined;
  if (!track || !capabilities?.torch) return false;
  try {
    await track.applyConstraints({ advanced: [{ torch: flashMode === 'on' } as MediaTrackConstraintSet] });
  } catch {
    // a torch that refuses the change stays as it was; the flash button keeps cycling
  }
  return true;
}

/** The photo's size: the asked width (at least one pixel), the height in the frame's proportions. */
export function pictureSize(frameWidth: number, frameHeight: number, width: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  return { width: w, height: Math.max(1, Math.round((w * frameHeight) / frameWidth)) };
}

/** One photo of the video's current frame. */
export function takeFromVideo(video: HTMLVideoElement | null, options: TakePictureOptions): CapturedPicture {
  if (!video || !(video.videoWidth > 0) || !(video.videoHeight > 0)) throw new Error('the camera is not running');
  const { width, height } = pictureSize(video.videoWidth, video.videoHeight, options.width);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the photo on');
  if (options.mirror) {
    context.translate(width, 0);
    context.scale(-1, 1);
  }
  // a video frame is already upright: fixOrientation has nothing to turn
  context.drawImage(video, 0, 0, width, height);
  const uri = canvas.toDataURL('image/jpeg', options.quality);
  const picture: CapturedPicture = { uri, width, height };
  return options.base64 ? { ...picture, base64: uri.slice(uri.indexOf(',') + 1) } : picture;
}

const pageShown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export function WebStillCameraView(props: StillCameraViewProps) {
  const { side, flashMode, notAuthorizedView, onCameraReady, onStatusChange, cameraRef, style, testID } = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const flashRef = useRef(flashMode);
  flashRef.current = flashMode;
  const [status, setStatus] = useState<StillCameraStatus>('starting');
  const [shown, setShown] = useState(pageShown);

  useEffect(() => {
    const watch = () => setShown(pageShown());
    document.addEventListener('visibilitychange', watch);
    return () => document.removeEventListener('visibilitychange', watch);
  }, []);

  // One stream per side while the page shows; a refusal stays on screen while it is asked again.
  useEffect(() => {
    // the <video> is drawn for the view's whole life
    const video = videoRef.current;
    setStatus((s) => (s === 'refused' ? s : 'starting'));
    if (!shown) return;
    let live = true;
    let stream: MediaStream | null = null;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (typeof media?.getUserMedia !== 'function') {
      setStatus('refused');
      return;
    }
    media.getUserMedia(cameraConstraints(side)).then(
      (got) => {
        if (!live) {
          stopTracks(got);
          return;
        }
        stream = got;
        streamRef.current = got;
        if (video) {
          video.srcObject = got;
          void Promise.resolve()
            .then(() => video.play())
            .catch(() => {});
        }
        void applyTorch(got, flashRef.current);
      },
      () => {
        if (live) setStatus('refused');
      },
    );
    return () => {
      live = false;
      if (stream) stopTracks(stream);
      if (streamRef.current === stream) streamRef.current = null;
      if (video) video.srcObject = null;
    };
  }, [side, shown]);

  useEffect(() => {
    if (streamRef.current) void applyTorch(streamRef.current, flashMode);
  }, [flashMode]);

  useEffect(() => {
    onStatusChange?.(status);
    if (status === 'ready') onCameraReady?.();
    // reported once per change of status
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  useImperativeHandle(
    cameraRef,
    () => ({
      takePicture: async (options) => {
        if (!streamRef.current) throw new Error('the camera is not running');
        return takeFromVideo(videoRef.current, options);
      },
    }),
    [],
  );

  const framesArrive = () => {
    const video = videoRef.current;
    if (video && streamRef.current && video.srcObject === streamRef.current && video.videoWidth > 0) setStatus('ready');
  };

  return (
    <View testID={testID ?? 'still-camera'} style={[styles.box, style]}>
      <video
        ref={videoRef}
        data-testid="still-camera-video"
        autoPlay
        playsInline
        muted
        onLoadedData={framesArrive}
        onPlaying={framesArrive}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: side === 'front' ? 'scaleX(-1)' : undefined,
          visibility: status === 'refused' ? 'hidden' : 'visible',
        }}
      />
      {status === 'refused' ? notAuthorizedView : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

/** A file name for a downloaded photo, with the extension of its encoding. */
export function photoFileName(uri: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  const ext = /^data:image\/png[;,]/i.test(uri) ? 'png' : 'jpg';
  return `photo-${stamp}.${ext}`;
}

export const webPhotoLibrary: PhotoLibrary = {
  requestWritePermission: () => Promise.resolve(true),
  async save(uri) {
    const link = document.createElement('a');
    link.href = uri;
    link.download = photoFileName(uri);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
};

export const webStillCamera: StillCameraImpl = { View: WebStillCameraView, library: webPhotoLibrary };
