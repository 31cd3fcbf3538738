// The modal card that holds a date input where the platform has no date
// dialog of its own (the web; iOS): the input, then the cancel and confirm
// buttons; a tap outside the card cancels, like the system dialog.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { pickerTexts } from './value.ts';
import { backdropProps } from '../../kit/backdrop.ts';
import { useFocusReturn } from '../../kit/useFocusReturn.ts';

export interface PickerCardProps {
  isVisible: boolean;
  /** Language of the buttons' own texts. */
  locale?: string;
  confirmText?: string;
  cancelText?: string;
  confirmTextStyle?: StyleProp<TextStyle>;
  /** Whether confirming is refused (the input chooses no date). */
  confirmDisabled?: boolean;
  onConfirm(): void;
  onCancel(): void;
  /** The input. */
  children: ReactNode;
}

export function PickerCard(props: PickerCardProps) {
  const { isVisible, locale, confirmText, cancelText, confirmTextStyle, confirmDisabled = false, onConfirm, onCancel, children } = props;
  const texts = pickerTexts(locale);
  const giveFocusBack = useFocusReturn(isVisible);
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel} onDismiss={giveFocusBack}>
      <View style={styles.backdrop} testID="date-picker">
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} testID="date-picker-outside" {...backdropProps} />
        <View style={styles.card}>
          {children}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" testID="date-picker-cancel" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>{cancelText ?? texts.cancel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="date-picker-confirm"
              disabled={confirmDisabled}
              onPress={onConfirm}
              style={[styles.button, confirmDisabled && styles.disabled]}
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
