// The platform's modal date picker.
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type DatePickerMode = 'date' | 'time' | 'datetime';

export interface DatePickerProps {
  /** Shown while true. */
  isVisible: boolean;
  mode?: DatePickerMode;
  /** The date shown first (now when left out). */
  date?: Date;
  /** Language of the dialog: "en", "zh-Hant", "zh-Hans" or a device tag. */
  locale?: string;
  /** The wheel style ("spinner") or the platform's default. */
  display?: 'spinner' | 'default' | 'calendar' | 'clock';
  /** Text of the confirm button (the platform's own when left out). */
  confirmText?: string;
  /** Text of the cancel button (the platform's own when left out). */
  cancelText?: string;
  confirmTextStyle?: StyleProp<TextStyle>;
  /** The user confirmed: the chosen day (or time) on the shown date. */
  onConfirm(date: Date): void;
  /** The user dismissed the dialog. */
  onCancel(): void;
}

export interface DatePickerService {
  DatePicker: ComponentType<DatePickerProps>;
}
