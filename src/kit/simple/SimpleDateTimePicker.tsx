// The platform's modal date picker with the app's defaults.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { useLangCode } from '../../i18n/useLang.ts';
import { DatePicker, type DatePickerMode } from '../../platform/datePicker/index.tsx';
import { isIOS } from '../metrics.ts';
import { darkHotPink } from '../palette.ts';

/** The confirm button's text in the app's accent: every screen's picker shows it so. */
const styles = StyleSheet.create({ confirm: { color: darkHotPink, fontSize: 16 } });

export interface SimpleDateTimePickerProps {
  isVisible: boolean;
  /** "date" by default. */
  mode?: DatePickerMode;
  /** The date shown first. */
  date?: Date;
  /** The current language code by default. */
  locale?: string;
  /** "spinner" (the wheel style) by default. */
  display?: 'spinner' | 'default' | 'calendar' | 'clock';
  /** Text of the confirm button on iOS (screens pass the table's "Done"). */
  confirmTextIOS?: string;
  /** Laid over the confirm text's own style (dark hot pink, size 16). */
  confirmTextStyle?: StyleProp<TextStyle>;
  onSelectedDate?: (date: Date) => void;
  onCancel?: () => void;
}

export function SimpleDateTimePicker(props: SimpleDateTimePickerProps) {
  const lang = useLangCode();
  const { isVisible, mode = 'date', date, locale = lang, display = 'spinner', confirmTextIOS, confirmTextStyle, onSelectedDate, onCancel } = props;
  return (
    <DatePicker
      isVisible={isVisible}
      mode={mode}
      date={date}
      locale={locale}
      display={display}
      confirmText={isIOS ? confirmTextIOS : undefined}
      confirmTextStyle={[styles.confirm, confirmTextStyle]}
      // While the picker closes (its fade-out), its buttons can still be pressed: an answer
      // counts only while the owner shows it, so a double tap confirms once, not twice.
      onConfirm={(d) => {
        if (isVisible) onSelectedDate?.(d);
      }}
      onCancel={() => {
        if (isVisible) onCancel?.();
      }}
    />
  );
}
