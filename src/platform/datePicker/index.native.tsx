// The date picker on the phones: @react-native-community/datetimepicker.
// Android opens the system's dialog (a date and then a time for "datetime",
// which Android has no single dialog for), with our confirm and cancel texts;
// hiding the picker while the dialog is open closes it. iOS has no dialog of
// its own: the system's wheel or calendar is shown in a modal card with the
// confirm and cancel buttons, and a tap outside the card cancels, as on the web.
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { PickerCard } from './card.tsx';
import type { DatePickerProps, DatePickerService } from './types.ts';
import { pickerTexts } from './value.ts';

export type { DatePickerMode, DatePickerProps, DatePickerService } from './types.ts';
export { fromInputValue, inputTypeFor, pickerTexts, toInputValue } from './value.ts';

const usable = (date: Date | undefined): date is Date => date instanceof Date && !Number.isNaN(date.getTime());
const startOf = (date: Date | undefined): Date => (usable(date) ? new Date(date.getTime()) : new Date());

function AndroidDatePicker(props: DatePickerProps) {
  // the dialog outlives renders: it answers to the handlers of the latest props
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (!props.isVisible) return;
    const { mode = 'date', date, locale, display, confirmText, cancelText } = latest.current;
    const texts = pickerTexts(locale);
    let open = true;
    let step: 'date' | 'time' = mode === 'time' ? 'time' : 'date';
    const show = (value: Date): void =>
      DateTimePickerAndroid.open({
        value,
        mode: step,
        display: display ?? 'default',
        positiveButton: { label: confirmText ?? texts.confirm },
        negativeButton: { label: cancelText ?? texts.cancel },
        onChange: (event: DateTimePickerEvent, picked?: Date) => {
          if (!open) return;
          if (event.type === 'set' && usable(picked)) {
            if (mode === 'datetime' && step === 'date') {
              step = 'time';
              show(picked);
              return;
            }
            open = false;
            latest.current.onConfirm(picked);
          } else if (event.type === 'dismissed') {
            open = false;
            latest.current.onCancel();
          }
        },
      });
    show(startOf(date));
    return () => {
      if (!open) return;
      open = false;
      DateTimePickerAndroid.dismiss(step).catch(() => {
        // the dialog was already gone
      });
    };
  }, [props.isVisible]);

  return null;
}

function IOSDatePicker(props: DatePickerProps) {
  const { isVisible, mode = 'date', date, locale, display, confirmText, cancelText, confirmTextStyle, onConfirm, onCancel } = props;
  const [chosen, setChosen] = useState(() => startOf(date));
  // Each opening starts from the date given.
  useEffect(() => {
    if (isVisible) setChosen(startOf(date));
    // only on opening: a date given while the card is open must not overwrite the wheel's
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible]);

  return (
    <PickerCard
      isVisible={isVisible}
      locale={locale}
      confirmText={confirmText}
      cancelText={cancelText}
      confirmTextStyle={confirmTextStyle}
      onConfirm={() => onConfirm(new Date(chosen.getTime()))}
      onCancel={onCancel}
    >
      <DateTimePicker
        testID="date-picker-wheel"
        value={chosen}
        mode={mode}
        locale={locale}
        display={display === 'spinner' || mode === 'time' ? 'spinner' : 'inline'}
        onChange={(_event: DateTimePickerEvent, picked?: Date) => {
          if (usable(picked)) setChosen(picked);
        }}
      />
    </PickerCard>
  );
}

export function DatePicker(props: DatePickerProps) {
  return Platform.OS === 'android' ? <AndroidDatePicker {...props} /> : <IOSDatePicker {...props} />;
}

export const datePicker = { DatePicker } satisfies DatePickerService;
