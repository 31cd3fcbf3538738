// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLang } from '../../i18n/lang.ts';
import { images } from '../../images/index.ts';
import {
  AppBackButton,
  AppCheckbox,
  AppHeaderRightText,
  AppTextButton,
  AppTextButtonGradient,
  AppTextInput1,
  AppTextInputGradient,
  CyclingGradientView,
} from './index.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tap = (testID: string) => fireEvent.click(screen.getByTestId(testID));

describe('app buttons', () => {
  it.each([
    ['AppBackButton', (onPress: () => void) => <AppBackButton testID="b" onPress={onPress} />],
    ['AppHeaderRightText', (onPress: () => void) => <AppHeaderRightText testID="b" text="Edit" onPress={onPress} />],
    ['AppTextButton', (onPress: () => void) => <AppTextButton testID="b" text="Login" onPress={onPress} />],
    ['AppTextButtonGradient', (onPress: () => void) => <AppTextButtonGradient testID="b" text="Submit" onPress={onPress} />],
  ])('%s ignores a second press within 500 ms', (_name, make) => {
    const onPress = vi.fn();
    render(make(onPress));
    tap('b');
    act(() => vi.advanceTimersByTime(300));
    tap('b');
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(200));
    tap('b');
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('AppBackButton goes back one screen in its navigator', () => {
    const dispatch = vi.fn();
    render(<AppBackButton navigation={{ dispatch }} />);
    tap('back-button');
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(dispatch.mock.calls[0][0])).toMatch(/back/i);
  });

  it.each([
    ['en', 'Back'],
    ['zh-Hant', '返回'],
    ['zh-Hans', '返回'],
  ] as const)('AppBackButton is named for a screen reader in the language shown (%s)', (code, label) => {
    changeLang(code);
    try {
      render(<AppBackButton />);
      expect(screen.getByTestId('back-button').getAttribute('aria-label')).toBe(label);
    } finally {
      changeLang('en');
    }
  });

  it('AppBackButton given both navigation and onPress runs only onPress', () => {
    const dispatch = vi.fn();
    const onPress = vi.fn();
    render(<AppBackButton navigation={{ dispatch }} onPress={onPress} />);
    tap('back-button');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('AppBackButton draws the 12-point back arrow 9 from the left and 12 from the top of a 29.1 × 44.1 box', () => {
    render(<AppBackButton />);
    const box = screen.getByTestId('back-button');
    expect([box.style.width, box.style.height]).toEqual(['29.1px', '44.1px']);
    const icon = box.querySelector('[style*="margin"]') as HTMLElement;
    expect([icon.style.width, icon.style.height, icon.style.marginLeft, icon.style.marginTop]).toEqual(['12px', '21px', '9px', '12px']);
  });

  it('AppTextButton without a text colour draws white text on its white box', () => {
    render(<AppTextButton testID="b" text="Login" />);
    const text = screen.getByText('Login');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(screen.getByTestId('b')).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('AppTextButton without onPress ignores the press', () => {
    render(<AppTextButton testID="b" text="Login" />);
    expect(() => tap('b')).not.toThrow();
  });

  it('AppTextButtonGradient frames the box with the line gradient from the right', () => {
    render(<AppTextButtonGradient testID="b" text="Done" />);
    const frame = screen.getByTestId('b').querySelector('[style*="linear-gradient"]') as HTMLElement;
    expect(frame.style.backgroundImage).toMatch(/^linear-gradient\(270deg, rgb\(252, 175, 23\) 0%, rgb\(243, 113, 105\) [\d.]+%, rgb\(229, 0, 118\) [\d.]+%\)$/);
    expect(getComputedStyle(screen.getByText('Done')).color).toBe('rgb(229, 0, 118)');
  });
});

describe('app text fields', () => {
  it.each([
    [true, 'password'],
    [false, 'text'],
    [undefined, 'text'],
  ])('AppTextInput1 with secureTextEntry %s is a %s field', (secure, type) => {
    render(<AppTextInput1 testID="f" secureTextEntry={secure} />);
    expect((screen.getByTestId('f') as HTMLInputElement).type).toBe(type);
  });

  it('AppTextInput1 shows the owner’s value and reports typing', () => {
    const onTextChanged = vi.fn();
    render(<AppTextInput1 testID="f" value="merchant" onTextChanged={onTextChanged} />);
    const field = screen.getByTestId('f') as HTMLInputElement;
    expect(field.value).toBe('merchant');
    fireEvent.change(field, { target: { value: 'merchant1' } });
    expect(onTextChanged).toHaveBeenCalledWith('merchant1');
  });

  it('AppTextInputGradient keeps its text, reports every change and the return key', () => {
    const onChangeText = vi.fn();
    const onSubmitEditing = vi.fn();
    render(<AppTextInputGradient testID="f" placeholder="Amount" onChangeText={onChangeText} onSubmitEditing={onSubmitEditing} />);
    const field = screen.getByTestId('f') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.change(field, { target: { value: '12.5' } });
    expect(onChangeText.mock.calls).toEqual([['12'], ['12.5']]);
    expect(field.value).toBe('12.5');
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it('AppTextInputGradient is named for a screen reader by its label', () => {
    render(<AppTextInputGradient testID="f" accessibilityLabel="User Name:" />);
    expect(screen.getByLabelText('User Name:')).toBe(screen.getByTestId('f'));
  });
});

describe('AppCheckbox', () => {
  it.each([
    [true, images.check2.uri],
    [false, images.check1.uri],
  ])('checked %s shows its mark', (checked, uri) => {
    render(<AppCheckbox testID="c" title="Remember Me" checked={checked} />);
    const mark = screen.getByTestId('c-mark');
    expect(mark.innerHTML).toContain(String(uri));
    expect(screen.getByTestId('c').getAttribute('aria-checked')).toBe(String(checked));
    expect(screen.getByText('Remember Me')).toBeTruthy();
  });

  it('reports a press and leaves flipping to its owner', () => {
    const onPress = vi.fn();
    render(<AppCheckbox testID="c" title="Remember Me" checked={false} onPress={onPress} />);
    tap('c');
    tap('c');
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('c').getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    [' ', 1],
    ['Enter', 1],
    ['Tab', 0],
    ['a', 0],
  ])('the key %j, pressed and let go, presses it %i time(s)', (key, presses) => {
    const onPress = vi.fn();
    render(<AppCheckbox testID="c" title="Remember Me" checked={false} onPress={onPress} />);
    fireEvent.keyDown(screen.getByTestId('c'), { key });
    fireEvent.keyUp(screen.getByTestId('c'), { key });
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});

describe('CyclingGradientView with animations switched off', () => {
  it('shows its first colours and does not loop', () => {
    const warn = vi.spyOn(console, 'warn');
    render(<CyclingGradientView testID="g" customColors={['#000000', '#ffffff']} points={{ start: { x: 0, y: 0 }, end: { x: 1, y: 0 } }} />);
    expect(screen.getByTestId('g').style.backgroundImage).toContain('rgb(0, 0, 0)');
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('recursive'));
  });
});
