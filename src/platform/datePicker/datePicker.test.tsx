// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from './index.tsx';
import { fromInputValue, pickerTexts, toInputValue } from './value.ts';

afterEach(cleanup);

describe('date input texts', () => {
  const d = new Date(2024, 2, 9, 8, 5, 30);

  it.each([
    ['date', '09/03/2024'],
    ['time', '08:05'],
    ['datetime', '2024-03-09T08:05'],
  ] as const)('%s mode writes %s', (mode, text) => {
    expect(toInputValue(d, mode)).toBe(text);
  });

  it.each([
    ['day/month/year, as the date boxes show it', '03/10/2026', [2026, 9, 3]],
    ['without leading zeros', '3/1/2026', [2026, 0, 3]],
    ['with dots or dashes and spaces', ' 31.12.2023 ', [2023, 11, 31]],
    ['year first, as the browser writes it', '2023-12-31', [2023, 11, 31]],
  ])('a day written %s is read in that order, keeping the time of the shown date', (_name, text, [y, m, day]) => {
    const out = fromInputValue(text, 'date', d);
    expect([out?.getFullYear(), out?.getMonth(), out?.getDate(), out?.getHours(), out?.getMinutes()]).toEqual([y, m, day, 8, 5]);
  });

  it('a chosen time keeps the day', () => {
    const out = fromInputValue('23:59', 'time', d);
    expect([out?.getDate(), out?.getHours(), out?.getMinutes(), out?.getSeconds()]).toEqual([9, 23, 59, 0]);
  });

  it.each([[''], ['2023-02-30'], ['30/02/2023'], ['03/31/2024'], ['garbage'], ['2024-13-01'], ['1/1/24']])('%j chooses no date', (text) => {
    expect(fromInputValue(text, 'date', d)).toBeNull();
  });

  it('an invalid shown date writes an empty input', () => {
    expect(toInputValue(new Date(Number.NaN), 'date')).toBe('');
  });

  it.each([
    ['en', 'OK', 'Cancel'],
    ['zh-Hant', '確定', '取消'],
    ['zh-Hans', '确定', '取消'],
    ['zh-CN', '确定', '取消'],
    [undefined, 'OK', 'Cancel'],
  ])('texts in %s', (locale, confirm, cancel) => {
    expect(pickerTexts(locale)).toEqual({ confirm, cancel });
  });
});

describe('DatePicker on the web', () => {
  const shown = new Date(2024, 4, 20, 10, 30);

  function open(extra: Partial<Parameters<typeof DatePicker>[0]> = {}) {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const utils = render(<DatePicker isVisible date={shown} locale="en" onConfirm={onConfirm} onCancel={onCancel} {...extra} />);
    return { ...utils, onConfirm, onCancel, input: () => screen.getByTestId('date-picker-input') as HTMLInputElement };
  }

  it('opens on the given date and confirms the chosen one', () => {
    const { input, onConfirm, onCancel } = open();
    expect(input().type).toBe('text');
    expect(input().value).toBe('20/05/2024');
    expect(input().placeholder).toBe('DD/MM/YYYY');
    fireEvent.change(input(), { target: { value: '01/06/2024' } });
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    const d: Date = onConfirm.mock.calls[0][0];
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 5, 1]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each([['date-picker-cancel'], ['date-picker-outside']])('%s cancels', (testID) => {
    const { onConfirm, onCancel } = open();
    fireEvent.click(screen.getByTestId(testID));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('does not confirm an emptied field', () => {
    const { input, onConfirm } = open();
    fireEvent.change(input(), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows the given confirm text, else the dialog’s own in its language', () => {
    open({ confirmText: 'Done', locale: 'zh-Hant' });
    expect(screen.getByText('Done')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
  });

  it('shows nothing while not visible, and starts from the given date at each opening', () => {
    const { rerender, input, onConfirm, onCancel } = open({ isVisible: false });
    expect(screen.queryByTestId('date-picker-input')).toBeNull();
    rerender(<DatePicker isVisible date={shown} locale="en" onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent.change(input(), { target: { value: '2020-01-01' } });
    rerender(<DatePicker isVisible={false} date={shown} locale="en" onConfirm={onConfirm} onCancel={onCancel} />);
    rerender(<DatePicker isVisible date={shown} locale="en" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(input().value).toBe('20/05/2024');
  });

  it('Enter in the field confirms a day it reads, and nothing else', () => {
    const { input, onConfirm } = open();
    fireEvent.change(input(), { target: { value: '31/02/2024' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.change(input(), { target: { value: '29/02/2024' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    const d: Date = onConfirm.mock.calls[0][0];
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 1, 29]);
  });
});
