// The app's buttons, each under the kit's 500 ms press guard.
import type { ImageSourcePropType, ImageStyle, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { simpleGoBack, type NavigationHandle } from '../../navigation/helpers.ts';
import { images } from '../../images/index.ts';
import { LinearGradient } from '../../platform/gradient/index.tsx';
import { SimpleButton, SimpleIconButton, type SimpleIconButtonProps } from '../simple/buttons.tsx';
import { SimpleText } from '../simple/containers.tsx';
import { appStyle, darkHotPink, fonts, gradientStops, lineGradientColors, pinkishGrey, white } from '../theme.ts';
import { useLang } from '../../i18n/useLang.ts';

export interface AppBackButtonProps extends Omit<SimpleIconButtonProps, 'onPress'> {
  /** The screen's navigator: a press goes back one screen in it. */
  navigation?: NavigationHandle | null;
  /** Replaces going back. */
  onPress?: (() => void) | null;
  icon?: ImageSourcePropType;
  buttonWidth?: number;
  buttonHeight?: number;
  iconWidth?: number;
  iconHeight?: number;
  iconAspectRatio?: number;
  iconStyle?: StyleProp<ImageStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  busyTimeout?: number;
  testID?: string;
}

/** The back arrow of the navigation bars, in a 29.1 × 44.1 box. */
export function AppBackButton(props: AppBackButtonProps) {
  const { navigation, onPress, testID = 'back-button', ...iconSettings } = props;
  const press = onPress ?? (navigation ? () => simpleGoBack(navigation) : undefined);
  const t = useLang();
  return (
    <SimpleIconButton
      buttonWidth={29.1}
      buttonHeight={44.1}
      icon={images.back_btn1}
      iconWidth={12}
      iconAspectRatio={12 / 21}
      iconStyle={{ marginLeft: 9, marginTop: 12 }}
      accessibilityLabel={t('BackButtonLabel')}
      testID={testID}
      {...definedOnly(iconSettings)}
      onPress={press}
    />
  );
}

/** The settings a caller actually gave (an undefined one keeps the default). */
function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export interface AppHeaderRightTextProps {
  text?: string;
  style?: StyleProp<TextStyle>;
  onPress?: (() => void) | null;
  testID?: string;
}

/** A text button for the right end of a navigation bar. */
export function AppHeaderRightText({ text, style, onPress, testID }: AppHeaderRightTextProps) {
  return (
    <SimpleButton testID={testID} onPress={onPress} style={{ justifyContent: 'center', marginRight: 13, alignSelf: 'stretch' }}>
      <SimpleText style={[appStyle.textNavRightText, style]}>{text}</SimpleText>
    </SimpleButton>
  );
}

export interface AppTextButtonProps {
  text?: string;
  width?: ViewStyle['width'];
  /** 40 by default. */
  height?: ViewStyle['height'];
  /** pinkishGrey by default. */
  borderColor?: string;
  /** White by default: screens give a colour. */
  textColor?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  onPress?: (() => void) | null;
  testID?: string;
}

/** A white box with a 1-point border and the text centred; dims to 80 % while pressed. */
export function AppTextButton(props: AppTextButtonProps) {
  const { text, width, height = 40, borderColor = pinkishGrey, textColor = white, textStyle, style, onPress, testID } = props;
  const box: ViewStyle = { height, backgroundColor: white, borderWidth: 1, borderColor, alignItems: 'center', justifyContent: 'center', ...(width !== undefined ? { width } : null) };
  return (
    <SimpleButton testID={testID} activeOpacity={0.8} onPress={onPress} style={[box, style]}>
      <SimpleText style={[{ fontFamily: fonts.regular, fontSize: 18, color: textColor }, textStyle]}>{text}</SimpleText>
    </SimpleButton>
  );
}

export interface AppTextButtonGradientProps {
  text?: string;
  width?: ViewStyle['width'];
  /** 40 by default. */
  height?: ViewStyle['height'];
  /** darkHotPink by default. */
  textColor?: string;
  textStyle?: StyleProp<TextStyle>;
  /** Style of the frame. */
  style?: StyleProp<ViewStyle>;
  onPress?: (() => void) | null;
  testID?: string;
}

/** A white box in a 2-point frame of the line gradient, the text centred; no dimming. */
export function AppTextButtonGradient(props: AppTextButtonGradientProps) {
  const { text, width, height = 40, textColor = darkHotPink, textStyle, style, onPress, testID } = props;
  const frame: ViewStyle = { height, ...(width !== undefined ? { width } : null) };
  return (
    <SimpleButton testID={testID} activeOpacity={1} onPress={onPress} style={[frame, style]}>
      <LinearGradient colors={lineGradientColors} locations={gradientStops} start={{ x: 1, y: 0 }} end={{ x: -0.1, y: 0 }} style={{ flex: 1, padding: 2 }}>
        <View style={{ flex: 1, backgroundColor: white, alignItems: 'center', justifyContent: 'center' }}>
          <SimpleText style={[{ fontFamily: fonts.regular, fontSize: 18, color: textColor }, textStyle]}>{text}</SimpleText>
        </View>
      </LinearGradient>
    </SimpleButton>
  );
}
