// The still camera the app uses, whichever platform's: the platform's own
// unless a test has installed another with `setStillCameraImpl` (such as the
// in-memory camera of ./memory.tsx). Screens draw `StillCameraView` and keep
// photos with `photoLibrary`, whichever implementation is active; shown views
// switch at once.
import { useSyncExternalStore, type ComponentType } from 'react';
import type { PhotoLibrary, StillCameraImpl, StillCameraViewProps } from './types.ts';

export interface SwitchableStillCamera {
  /** Installs the implementation in use; null goes back to the platform's. */
  setStillCameraImpl(impl: StillCameraImpl | null): void;
  /** The camera's picture, drawn by the active implementation. */
  StillCameraView: ComponentType<StillCameraViewProps>;
  /** The photo library of the active implementation. */
  photoLibrary: PhotoLibrary;
}

export function switchableStillCamera(platform: StillCameraImpl): SwitchableStillCamera {
  let active = platform;
  const watchers = new Set<() => void>();
  const subscribe = (w: () => void) => {
    watchers.add(w);
    return () => void watchers.delete(w);
  };
  const activeImpl = () => active;
  function StillCameraView(props: StillCameraViewProps) {
    const { View } = useSyncExternalStore(subscribe, activeImpl);
    return <View {...props} />;
  }
  return {
    setStillCameraImpl(impl) {
      active = impl ?? platform;
      for (const w of [...watchers]) w();
    },
    StillCameraView,
    photoLibrary: {
      requestWritePermission: () => active.library.requestWritePermission(),
      save: (uri: string) => active.library.save(uri),
    },
  };
}
