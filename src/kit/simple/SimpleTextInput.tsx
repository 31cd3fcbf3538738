// A one-line text field. It keeps the typed text itself, starting from and
// following the owner's `value`, and reports every change.
import { useState, type Ref } from 'react';
import { TextInput, View, type DimensionValue, type StyleProp, type TextInputInstance, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { dhp } from '../metrics.ts';

export interface SimpleTextInputProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'style' | 'ref'> {
  value?: string;
  placeholder?: string;
  secureTextEntry?: boolean;
  /** Flex of the box around the field. */
  flex?: number;
  /** Height of the box (6.5 % of the window height). */
  height?: DimensionValue;
  /** Background of the box (white). */
  backgroundColor?: string;
  /** Receives the field's handle (to move the focus). */
  inputRef?: Ref<TextInputInstance>;
  /** Style of the field, merged over its defaults. */
  style?: StyleProp<TextStyle>;
  /** Style of the box. */
  boxStyle?: StyleProp<ViewStyle>;
  onTextChanged?: (text: string) => void;
}

export function SimpleTextInput(props: SimpleTextInputProps) {
  const {
    value,
    flex,
    height = 6.5 * dhp,
    backgroundColor = 'white',
    inputRef,
    style,
    boxStyle,
    onTextChanged,
    placeholderTextColor = 'grey',
    underlineColorAndroid = 'transparent',
    ...rest
  } = props;
  const [text, setText] = useState(value ?? '');
  // the owner's new value is drawn in the same frame as the owner (not one frame later, from an
  // effect): a field filled as a screen appears never shows empty first, and the caret put into
  // it then stays where it was put
  const [followed, setFollowed] = useState(value);
  if (value !== followed) {
    setFollowed(value);
    setText(value ?? '');
  }

  const box: ViewStyle = { height, backgroundColor, borderRadius: 6, justifyContent: 'center', ...(flex !== undefined ? { flex } : null) };
  return (
    <View style={[box, boxStyle]}>
      <TextInput
        {...rest}
        ref={inputRef}
        value={text}
        placeholderTextColor={placeholderTextColor}
        underlineColorAndroid={underlineColorAndroid}
        onChangeText={(t) => {
          setText(t);
          onTextChanged?.(t);
        }}
        style={[{ flex: 1, paddingHorizontal: 8, paddingVertical: 0 }, style]}
      />
    </View>
  );
}
