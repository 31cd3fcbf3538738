// The simple component kit: the app's basic screen building blocks.
export {
  SimpleColView,
  SimpleEmptyView,
  SimpleKeyboardAvoidingView,
  SimpleRowView,
  SimpleScrollView,
  SimpleSpLine,
  SimpleText,
  SimpleView,
  keyboardOffset,
} from './containers.tsx';
export type { SimpleEmptyViewProps, SimpleKeyboardAvoidingViewProps, SimpleSpLineProps, SimpleViewProps } from './containers.tsx';
export { SimpleButton, SimpleIconButton, iconSize } from './buttons.tsx';
export type { SimpleButtonProps, SimpleIconButtonProps } from './buttons.tsx';
export { PRESS_GUARD_MS, useGuardedPress } from './pressGuard.ts';
export { SimpleAnimateView } from './SimpleAnimateView.tsx';
export type { AnimateHandle, AnimationName, SimpleAnimateViewProps } from './SimpleAnimateView.tsx';
export { SimpleFadeImage } from './SimpleFadeImage.tsx';
export type { SimpleFadeImageProps } from './SimpleFadeImage.tsx';
// The list (SimpleFlatList.tsx, with its rule in loadMore.ts) is imported from
// its own module: re-exported here, in the first chunk, it would bring the
// platform's list code into the start-up load, though only screens loaded
// apart draw it.
export type { SimpleFlatListProps } from './SimpleFlatList.tsx';
export { SimpleFirstTimeLoadingView, SimpleLoadingView } from './loading.tsx';
export type { FetchingRecord, SimpleFirstTimeLoadingViewProps, SimpleLoadingViewProps } from './loading.tsx';
export { SimpleOverflowView } from './SimpleOverflowView.tsx';
export type { SimpleOverflowViewProps } from './SimpleOverflowView.tsx';
// Like the list, the date picker (with the platform's picker under it) is imported from its own module:
// only screens loaded apart open it.
export type { SimpleDateTimePickerProps } from './SimpleDateTimePicker.tsx';
export { SimpleStatusBar, STATUS_BAR_HIDE_MS, STATUS_BAR_SHOW_MS } from './SimpleStatusBar.tsx';
export type { SimpleStatusBarProps } from './SimpleStatusBar.tsx';
export { SimpleTextInput } from './SimpleTextInput.tsx';
export type { SimpleTextInputProps } from './SimpleTextInput.tsx';
