// The date picker on the web: a modal card with the browser's date input and
// confirm and cancel buttons. A tap outside the card cancels, like the system
// dialog.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DatePickerProps, DatePickerService } from './types.ts';
import { fromInputValue, inputTypeFor, pickerTexts, toInputValue } from './value.ts';

export type { DatePickerMode, DatePickerProps, DatePickerService } from './types.ts';
export { fromInputValue, inputTypeFor, pickerTexts, toInputValue } from './value.ts';

export function DatePicker(props: DatePickerProps) {
  const { isVisible, mode = 'date', date, locale, confirmText, cancelText, confirmTextStyle, onConfirm, onCancel } = props;
  const base = date ?? new Date();
  const [text, setText] = useState(() => toInputValue(base, mode));
  // Each opening starts from the date given.
  useEffect(() => {
    if (isVisible) setText(toInputValue(date ?? new Date(), mode));
    // only on opening: a date or mode given while the card is open must not overwrite what is being typed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible]);

  const texts = pickerTexts(locale);
  const chosen = fromInputValue(text, mode, base);

  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop} testID="date-picker">
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} testID="date-picker-outside" accessibilityLabel={texts.cancel} />
        <View style={styles.card}>
          <input
            data-testid="date-picker-input"
            type={inputTypeFor(mode)}
            lang={locale}
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
            style={{ fontSize: 18, padding: 8, border: '1px solid #d0d0d0', borderRadius: 4 }}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" testID="date-picker-cancel" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>{cancelText ?? texts.cancel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="date-picker-confirm"
              disabled={!chosen}
              onPress={() => chosen && onConfirm(chosen)}
              style={[styles.button, !chosen && styles.disabled]}
            >
              <Text style={[styles.buttonText, confirmTextStyle]}>{confirmText ?? texts.confirm}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: 'white', borderRadius: 8, padding: 16, minWidth: 260, alignItems: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 16, color: '#333333' },
  disabled: { opacity: 0.4 },
});

export const datePicker = { DatePicker } satisfies DatePickerService;
