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
// The list is imported from its own module ('./SimpleFlatList.tsx'), not through
// this index: the first chunk imports the index, and the list would bring the
// platform's whole list code into it, though only screens loaded apart draw lists.
// Its props type stays here.
export type { SimpleFlatListProps } from './SimpleFlatList.tsx';
export { LOAD_MORE_GUARD_MS, LOAD_MORE_MIN_ROWS, createLoadMoreTracker, endOffset, inLoadMoreZone } from './loadMore.ts';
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
