import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { DatePicker } from './index.native.tsx';

// The library ships its JavaScript as Flow source: a small stand-in of ours,
// the Android dialog's calls recorded, the iOS picker a view whose change a test fires.
vi.mock('@react-native-community/datetimepicker', async () => {
  const { createElement } = await import('react');
  type Change = (event: { type: string; nativeEvent: { timestamp: number } }, date?: Date) => void;
  const Picker = (props: { value: Date; onChange: Change; testID?: string }) =>
    createElement('input', {
      'data-testid': props.testID,
      'data-value': props.value.toISOString(),
      onChange: (e: { target: { value: string } }) => {
        const date = new Date(e.target.value);
        props.onChange({ type: 'set', nativeEvent: { timestamp: date.getTime() } }, date);
      },
    });
  return { default: Picker, DateTimePickerAndroid: { open: vi.fn(), dismiss: vi.fn(async () => true) } };
});

type OpenArgs = { value: Date; mode: string; positiveButton: { label: string }; negativeButton: { label: string }; onChange: (event: { type: string }, date?: Date) => void };
const opened = (): OpenArgs[] => (DateTimePickerAndroid.open as unknown as Mock).mock.calls.map(([args]) => args);

const DAY = new Date(2024, 2, 9, 8, 5);

function picker(overrides: Partial<Parameters<typeof DatePicker>[0]> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const props = { isVisible: true, date: DAY, onConfirm, onCancel, ...overrides };
  const view = render(<DatePicker {...props} />);
  return { onConfirm, onCancel, hide: () => view.rerender(<DatePicker {...props} isVisible={false} />) };
}

describe('native date picker on Android', () => {
  it('opens the system dialog on the date with the texts in the picker\'s language, and confirms the day chosen', () => {
    const { onConfirm, onCancel } = picker({ locale: 'zh-Hans' });

    expect(opened()).toHaveLength(1);
    expect(opened()[0]).toMatchObject({ value: DAY, mode: 'date', positiveButton: { label: '确定' }, negativeButton: { label: '取消' } });
    const chosen = new Date(2024, 2, 12, 8, 5);
    act(() => opened()[0].onChange({ type: 'set' }, chosen));
    expect(onConfirm).toHaveBeenCalledWith(chosen);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('a dismissed dialog cancels', () => {
    const { onConfirm, onCancel } = picker();
    act(() => opened()[0].onChange({ type: 'dismissed' }));

    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"datetime" asks for the day, then the time on that day, and confirms once', () => {
    const { onConfirm } = picker({ mode: 'datetime' });
    const day = new Date(2024, 2, 12, 8, 5);
    act(() => opened()[0].onChange({ type: 'set' }, day));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(opened()[1]).toMatchObject({ value: day, mode: 'time' });

    const dayAndTime = new Date(2024, 2, 12, 17, 30);
    act(() => opened()[1].onChange({ type: 'set' }, dayAndTime));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith(dayAndTime);
  });

  it('hiding the picker while the dialog is open closes the dialog; hiding it after an answer does not', () => {
    picker().hide();
    expect(DateTimePickerAndroid.dismiss).toHaveBeenCalledWith('date');

    (DateTimePickerAndroid.dismiss as unknown as Mock).mockClear();
    const answered = picker();
    act(() => opened().at(-1)?.onChange({ type: 'set' }, DAY));
    answered.hide();
    expect(DateTimePickerAndroid.dismiss).not.toHaveBeenCalled();
  });
});

describe('native date picker on iOS', () => {
  it('shows the wheel in a card and confirms what the wheel was turned to', () => {
    nativeMock.setOS('ios');
    const { onConfirm } = picker({ confirmText: 'Done' });
    expect(DateTimePickerAndroid.open).not.toHaveBeenCalled();

    fireEvent.change(screen.getByTestId('date-picker-wheel'), { target: { value: new Date(2024, 2, 20, 8, 5).toISOString() } });
    fireEvent.click(screen.getByText('Done'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 20, 8, 5));
  });

  it('a tap outside the card cancels', () => {
    nativeMock.setOS('ios');
    const { onConfirm, onCancel } = picker();

    fireEvent.click(screen.getByTestId('date-picker-outside'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
