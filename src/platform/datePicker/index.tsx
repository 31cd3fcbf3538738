// The date picker on the web: a modal card with a day field in the app's own
// order (day/month/year; a time picker keeps the browser's input) and confirm
// and cancel buttons. A tap outside the card cancels, like the system
// dialog.
import { useEffect, useState } from 'react';
import { PickerCard } from './card.tsx';
import type { DatePickerProps, DatePickerService } from './types.ts';
import { DAY_PATTERN, fromInputValue, inputTypeFor, toInputValue } from './value.ts';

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

  const chosen = fromInputValue(text, mode, base);

  return (
    <PickerCard
      isVisible={isVisible}
      locale={locale}
      confirmText={confirmText}
      cancelText={cancelText}
      confirmTextStyle={confirmTextStyle}
      confirmDisabled={!chosen}
      onConfirm={() => chosen && onConfirm(chosen)}
      onCancel={onCancel}
    >
      <input
        data-testid="date-picker-input"
        type={inputTypeFor(mode)}
        lang={locale}
        placeholder={mode === 'date' ? DAY_PATTERN : undefined}
        aria-label={mode === 'date' ? DAY_PATTERN : undefined}
        inputMode={mode === 'date' ? 'numeric' : undefined}
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && chosen) onConfirm(chosen);
        }}
        style={{ fontSize: 18, padding: 8, border: '1px solid #d0d0d0', borderRadius: 4 }}
      />
    </PickerCard>
  );
}

export const datePicker = { DatePicker } satisfies DatePickerService;
