// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimpleTextInput } from './SimpleTextInput.tsx';

afterEach(cleanup);

const field = () => screen.getByTestId('field') as HTMLInputElement;

describe('SimpleTextInput', () => {
  it('shows the owner’s value and follows a new one', () => {
    const { rerender } = render(<SimpleTextInput testID="field" value="abc" />);
    expect(field().value).toBe('abc');
    rerender(<SimpleTextInput testID="field" value="xyz" />);
    expect(field().value).toBe('xyz');
  });

  it('keeps what the user types and reports every change', () => {
    const onTextChanged = vi.fn();
    render(<SimpleTextInput testID="field" onTextChanged={onTextChanged} />);
    fireEvent.change(field(), { target: { value: 'a' } });
    fireEvent.change(field(), { target: { value: 'ab' } });
    expect(onTextChanged.mock.calls).toEqual([['a'], ['ab']]);
    expect(field().value).toBe('ab');
  });

  it.each([
    [true, 'password'],
    [false, 'text'],
    [undefined, 'text'],
  ])('with secureTextEntry %s the field is of type %s', (secure, type) => {
    render(<SimpleTextInput testID="field" secureTextEntry={secure} />);
    expect(field().type).toBe(type);
  });

  it('hands its handle to inputRef', () => {
    const ref = { current: null as unknown };
    render(<SimpleTextInput testID="field" inputRef={ref as never} />);
    expect(ref.current).toBe(field());
  });
});
