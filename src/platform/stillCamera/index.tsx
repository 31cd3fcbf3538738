// The still camera the app uses: the browser's (./web.tsx) unless a test has
// installed another with `setStillCameraImpl` (such as the in-memory camera of
// ./memory.tsx). Screens draw `StillCameraView` and keep photos with
// `photoLibrary`, whichever implementation is active.
import { switchableStillCamera } from './switchable.tsx';
import { webStillCamera } from './web.tsx';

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

/** Installs the implementation in use; null goes back to the browser's. Shown views switch at once. */
export const { setStillCameraImpl, StillCameraView, photoLibrary } = switchableStillCamera(webStillCamera);
