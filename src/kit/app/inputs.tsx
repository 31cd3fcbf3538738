// The app's text fields and check box.
import { useState, type Ref } from 'react';
import {
  Image,
  TextInput,
  Pressable,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { webEvents } from '../../platform/webEvents/index.ts';
import { images } from '../../images/index.ts';
import { LinearGradient } from '../../platform/gradient/index.tsx';
import { isAndroid } from '../metrics.ts';
import { SimpleText } from '../simple/containers.tsx';
import { SimpleTextInput } from '../simple/SimpleTextInput.tsx';
import { appStyle, fonts, gradientStops, lineGradientColors, warmGrey, white } from '../theme.ts';

export interface AppTextInputGradientProps {
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  blurOnSubmit?: boolean;
  secureTextEntry?: boolean;
  /** Takes the focus (and, on a phone, opens the keyboard) as soon as it is drawn. */
  autoFocus?: boolean;
  /** Receives the field's handle (to move the focus to the next field). */
  inputRef?: Ref<TextInput>;
  /** warmGrey by default. */
  textColor?: string;
  textStyle?: StyleProp<TextStyle>;
  /** Style of the box around the field and its underline. */
  style?: StyleProp<ViewStyle>;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
  /** What a screen reader calls the field (the label beside it, or the question above it). */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A one-line field over a 1-point underline of the line gradient. It keeps
 * its text itself: the owner learns it through `onChangeText`.
 */
export function AppTextInputGradient(props: AppTextInputGradientProps) {
  const { textColor = warmGrey, textStyle, style, inputRef, onChangeText, onSubmitEditing, testID, ...field } = props;
  const [text, setText] = useState('');
  return (
    <View style={style}>
      <TextInput
        {...field}
        testID={testID}
        ref={inputRef}
        value={text}
        placeholderTextColor={warmGrey}
        underlineColorAndroid="transparent"
        onChangeText={(t) => {
          setText(t);
          onChangeText?.(t);
        }}
        onSubmitEditing={() => onSubmitEditing?.()}
        style={[{ textAlign: 'left', fontFamily: fonts.regular, fontSize: 16, color: textColor, paddingVertical: 4 }, textStyle]}
      />
      <LinearGradient colors={lineGradientColors} locations={gradientStops} start={{ x: 1, y: 0 }} end={{ x: -0.1, y: 0 }} style={{ height: 1 }} />
    </View>
  );
}

export interface AppTextInput1Props
  extends Pick<
    TextInputProps,
    'autoCorrect' | 'spellCheck' | 'autoCapitalize' | 'autoComplete' | 'keyboardType' | 'returnKeyType' | 'onSubmitEditing'
  > {
  value?: string;
  placeholder?: string;
  secureTextEntry?: boolean;
  /** Style of the box. */
  style?: StyleProp<ViewStyle>;
  /** Merged last into the text style. */
  textInputStyle?: StyleProp<TextStyle>;
  inputRef?: Ref<TextInput>;
  onTextChanged?: (text: string) => void;
  testID?: string;
}

/** A box of white at 20 % opacity holding a white text field that fills it. */
export function AppTextInput1(props: AppTextInput1Props) {
  const { style, textInputStyle, secureTextEntry = false, ...rest } = props;
  return (
    <View style={[{ backgroundColor: 'rgba(255,255,255,0.2)' }, style]}>
      <SimpleTextInput
        {...rest}
        secureTextEntry={secureTextEntry}
        flex={1}
        height="100%"
        backgroundColor="transparent"
        boxStyle={{ borderRadius: 0 }}
        placeholderTextColor={white}
        selectionColor={isAndroid ? 'rgba(255,255,255,0.4)' : white}
        style={[{ color: white, fontFamily: fonts.regular, fontSize: 16 }, textInputStyle]}
      />
    </View>
  );
}

export interface AppCheckboxProps {
  title?: string;
  checked?: boolean;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  testID?: string;
}

/**
 * Space ticks a check box, as it does a browser's own: react-native-web
 * presses an element that is not a button with Enter only. A phone's views
 * have no key events: the handler is given on the web only.
 */
function spaceTicks(press: () => void): object {
  return webEvents.keyProps((key, preventDefault) => {
    if (key !== ' ') return;
    preventDefault();
    press();
  });
}

/** A check box without frame or background: the mark, then the title; no dimming while pressed. */
export function AppCheckbox({ title, checked = false, textStyle, onPress, testID }: AppCheckboxProps) {
  return (
    // a Pressable, not a touchable: react-native-web's touchables drop a key handler of their own
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      {...spaceTicks(() => onPress?.())}
      onPress={() => onPress?.()}
      style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' }}
    >
      <Image testID={testID ? `${testID}-mark` : undefined} source={checked ? images.check2 : images.check1} style={{ width: 15, height: 15 }} />
      {title !== undefined ? <SimpleText style={[appStyle.textStyleWarmGrey, { marginLeft: 10 }, textStyle]}>{title}</SimpleText> : null}
    </Pressable>
  );
}
