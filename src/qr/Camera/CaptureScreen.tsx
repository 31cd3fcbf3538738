// The photo capture screen (route `Camera`): the full-screen camera, with the
// status bar hidden while it shows. The photo accepted becomes the profile
// record's picture and the screen goes back two screens; Cancel goes back one.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { BackNavigation } from '../../navigation/helpers.ts';
import type { ScreenProps } from '../../navigation/screenRegistry.ts';
import type { CapturedPicture } from '../../platform/stillCamera/types.ts';
import { setSimpleStatusBarOption, uploadProfileImage } from '../../store/actions.ts';
import { SimpleCamera } from './SimpleCamera.tsx';

// The camera's own texts, in English whatever the app's language.
const texts = Object.freeze({
  cancelText: 'Cancel',
  retakeText: 'Retake',
  doneText: 'Done',
  notAuthorizedText: 'You have not authorized this app to open camera, press here to quit.',
});

export function CaptureScreen({ navigation }: ScreenProps) {
  const dispatch = useDispatch();
  const barHidden = useRef(false);

  const showStatusBar = useCallback(() => {
    barHidden.current = false;
    dispatch(setSimpleStatusBarOption({ hidden: false }));
  }, [dispatch]);

  useEffect(() => {
    barHidden.current = true;
    dispatch(setSimpleStatusBarOption({ hidden: true }));
    // Left another way (the back button): the bar comes back all the same.
    return () => {
      if (barHidden.current) showStatusBar();
    };
  }, [dispatch, showStatusBar]);

  const cancel = () => {
    showStatusBar();
    BackNavigation(navigation);
  };

  const accepted = (photo: CapturedPicture) => {
    showStatusBar();
    dispatch(uploadProfileImage({ files: [photo.uri], isFetchBkg: true }));
    BackNavigation(navigation);
    BackNavigation(navigation);
  };

  return <SimpleCamera {...texts} onCancel={cancel} onDone={accepted} />;
}
