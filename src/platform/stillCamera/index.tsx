// The still camera the app uses: the browser's (./web.tsx) unless a test has
// installed another with `setStillCameraImpl` (such as the in-memory camera of
// ./memory.tsx). Screens draw `StillCameraView` and keep photos with
// `photoLibrary`, whichever implementation is active.
import { useSyncExternalStore } from 'react';
import type { PhotoLibrary, StillCameraImpl, StillCameraViewProps } from './types.ts';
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

let active: StillCameraImpl = webStillCamera;
const watchers = new Set<() => void>();

/** Installs the implementation in use; null goes back to the browser's. Shown views switch at once. */
export function setStillCameraImpl(impl: StillCameraImpl | null): void {
  active = impl ?? webStillCamera;
  for (const w of [...watchers]) w();
}

const subscribe = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};
const activeImpl = () => active;

/** The camera's picture, drawn by the active implementation. */
export function StillCameraView(props: StillCameraViewProps) {
  const { View } = useSyncExternalStore(subscribe, activeImpl);
  return <View {...props} />;
}

/** The photo library of the active implementation. */
export const photoLibrary = {
  requestWritePermission: () => active.library.requestWritePermission(),
  save: (uri: string) => active.library.save(uri),
} satisfies PhotoLibrary;
