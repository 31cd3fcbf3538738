// The app component kit: the simple kit in the app's own look.
export { CyclingGradientView, DEFAULT_GRADIENT_SPEED } from './CyclingGradientView.tsx';
export type { CyclingGradientViewProps, GradientAxis } from './CyclingGradientView.tsx';
export {
  colorAt,
  colorsForColorSet,
  cyclingEndColors,
  endSequences,
  gradientOrders,
  orderNumberFor,
  parseHexColor,
} from './gradientColors.ts';
export type { GradientOrder } from './gradientColors.ts';
export { AppBackgroundScrollView, AppBackgroundView, AppBackgroundViewGradient, AppBackgroundViewGradientStatic } from './backgrounds.tsx';
export type { AppBackgroundViewGradientProps, AppBackgroundViewGradientStaticProps, AppBackgroundViewProps } from './backgrounds.tsx';
export { AppBackButton, AppHeaderRightText, AppTextButton, AppTextButtonGradient } from './buttons.tsx';
export type { AppBackButtonProps, AppHeaderRightTextProps, AppTextButtonGradientProps, AppTextButtonProps } from './buttons.tsx';
export { AppCheckbox, AppTextInput1, AppTextInputGradient } from './inputs.tsx';
export type { AppCheckboxProps, AppTextInput1Props, AppTextInputGradientProps } from './inputs.tsx';
export { AppStatusBar } from './AppStatusBar.tsx';
