// A hardware scanner on a phone (the counter devices' built-in ones, or a
// Bluetooth scanner) presents itself as a keyboard: it types the code's text
// into the focused field and ends it with Enter. A phone's screen has no
// page-wide key events, so the camera view holds a field of its own that takes
// the keys: invisible, focused while the view takes reads, without the
// on-screen keyboard (which would cover the picture). Each Enter hands the
// text typed since the last one on, and the field is emptied.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, type NativeSyntheticEvent, type TextInputSubmitEditingEventData } from 'react-native';

/** Fewest characters a typed code needs: a stray Enter, or a key or two, is no read. */
export const SCANNER_FIELD_MIN_LENGTH = 4;

export interface ScannerFieldProps {
  /** Whether typed codes are taken now: the field holds the focus only then. */
  active: boolean;
  onCode(text: string): void;
}

const styles = StyleSheet.create({
  // out of sight and out of the way of touches, but laid out, so that it can hold the focus
  field: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none' },
});

export function ScannerField({ active, onCode }: ScannerFieldProps) {
  const field = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const typed = useRef('');
  const latest = useRef({ active, onCode });
  latest.current = { active, onCode };

  useEffect(() => {
    if (active) field.current?.focus();
    else field.current?.blur();
  }, [active]);

  const onChangeText = useCallback((next: string) => {
    typed.current = next;
    setText(next);
  }, []);

  const onSubmitEditing = useCallback((e: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
    const submitted = typeof e.nativeEvent.text === 'string' ? e.nativeEvent.text : typed.current;
    typed.current = '';
    setText('');
    // the scanner's line ending, typed or not: the code is the text before it
    const code = submitted.replace(/[\r\n]+$/, '');
    if (latest.current.active && code.length >= SCANNER_FIELD_MIN_LENGTH) latest.current.onCode(code);
  }, []);

  // a tap elsewhere takes the focus away: while codes are taken, the field takes it back
  const onBlur = useCallback(() => {
    if (latest.current.active) setTimeout(() => latest.current.active && field.current?.focus(), 0);
  }, []);

  return (
    <TextInput
      ref={field}
      testID="qr-scanner-field"
      style={styles.field}
      value={text}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      onBlur={onBlur}
      submitBehavior="submit"
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      spellCheck={false}
      contextMenuHidden
      importantForAutofill="no"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
