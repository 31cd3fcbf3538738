// An in-memory still camera for component tests: the test says when the
// camera is running or refused, every photo taken is one fixed small picture,
// and what was asked of the camera and of the photo library is recorded.
import { useEffect, useImperativeHandle, useSyncExternalStore } from 'react';
import { View } from 'react-native';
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

/** A 1 × 1 PNG: what every photo of the in-memory camera holds. */
export const MEMORY_PICTURE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
export const MEMORY_PICTURE_URI = `data:image/png;base64,${MEMORY_PICTURE_BASE64}`;

export interface MemoryStillCamera extends StillCameraImpl {
  /** What the shown view was last given (null while no view is shown). */
  current(): { side: CameraSide; flashMode: FlashMode } | null;
  status(): StillCameraStatus;
  /** The camera runs: the view reports it ready. */
  makeReady(): void;
  /** Access is refused: the view shows its not-authorized view. */
  refuse(): void;
  /** The camera stops (the view reports it starting). */
  stop(): void;
  /** The options of every photo taken, oldest first. */
  readonly taken: readonly TakePictureOptions[];
  /** The next photo fails with this error. */
  failNextPicture(error: Error): void;
  /** Each photo taken holds a fresh address (`…#1`, `…#2`) so that two photos can be told apart. */
  readonly pictures: readonly CapturedPicture[];
  /** How often write permission was asked. */
  readonly permissionQuestions: number;
  /** The answer to the permission question (true unless set). */
  answerPermissionWith(answer: boolean): void;
  /** Holds every permission question unanswered until `answerPermission` is called. */
  holdPermissionAnswers(): void;
  /** Answers the questions held so far. */
  answerPermission(): void;
  /** The addresses saved to the library, oldest first. */
  readonly saved: readonly string[];
}

export function createMemoryStillCamera(): MemoryStillCamera {
  let status: StillCameraStatus = 'starting';
  let shown: { side: CameraSide; flashMode: FlashMode } | null = null;
  let nextFailure: Error | null = null;
  let permissionAnswer = true;
  let holding = false;
  let questions = 0;
  const heldAnswers: (() => void)[] = [];
  const taken: TakePictureOptions[] = [];
  const pictures: CapturedPicture[] = [];
  const saved: string[] = [];
  const watchers = new Set<() => void>();

  const setStatus = (next: StillCameraStatus) => {
    status = next;
    for (const w of [...watchers]) w();
  };
  const subscribe = (w: () => void) => {
    watchers.add(w);
    return () => void watchers.delete(w);
  };

  async function takePicture(options: TakePictureOptions): Promise<CapturedPicture> {
    taken.push({ ...options });
    if (nextFailure) {
      const error = nextFailure;
      nextFailure = null;
      throw error;
    }
    if (status !== 'ready') throw new Error('the camera is not running');
    const picture: CapturedPicture = {
      uri: `${MEMORY_PICTURE_URI}#${pictures.length + 1}`,
      ...(options.base64 ? { base64: MEMORY_PICTURE_BASE64 } : {}),
      width: options.width,
      height: Math.round((options.width * 3) / 4),
    };
    pictures.push(picture);
    return picture;
  }

  function MemoryCameraView(props: StillCameraViewProps) {
    const { side, flashMode, notAuthorizedView, onCameraReady, onStatusChange, cameraRef, style, testID } = props;
    const now = useSyncExternalStore(subscribe, () => status);
    shown = { side, flashMode };
    useEffect(
      () => () => {
        shown = null;
      },
      [],
    );
    useImperativeHandle(cameraRef, () => ({ takePicture }), []);
    useEffect(() => {
      onStatusChange?.(now);
      if (now === 'ready') onCameraReady?.();
      // reported once per change of status, as the camera does
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [now]);
    return (
      <View testID={testID ?? 'still-camera'} style={[{ flex: 1 }, style]}>
        {now === 'refused' ? notAuthorizedView : null}
      </View>
    );
  }

  const library: PhotoLibrary = {
    requestWritePermission() {
      questions++;
      if (!holding) return Promise.resolve(permissionAnswer);
      return new Promise<boolean>((resolve) => heldAnswers.push(() => resolve(permissionAnswer)));
    },
    async save(uri) {
      saved.push(uri);
    },
  };

  return {
    View: MemoryCameraView,
    library,
    current: () => shown,
    status: () => status,
    makeReady: () => setStatus('ready'),
    refuse: () => setStatus('refused'),
    stop: () => setStatus('starting'),
    taken,
    failNextPicture(error) {
      nextFailure = error;
    },
    pictures,
    get permissionQuestions() {
      return questions;
    },
    answerPermissionWith(answer) {
      permissionAnswer = answer;
    },
    holdPermissionAnswers() {
      holding = true;
    },
    answerPermission() {
      holding = false;
      for (const answer of heldAnswers.splice(0, heldAnswers.length)) answer();
    },
    saved,
  };
}
