// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackButton } from '../backButton/memory.ts';
import { alerts, setAlertImpl } from './index.ts';
import { AlertHost } from './web.tsx';

afterEach(() => {
  cleanup();
  setAlertImpl(null);
});

function mount() {
  const backButton = createMemoryBackButton();
  render(<AlertHost backButton={backButton} />);
  return backButton;
}

const dialogs = () => screen.queryAllByTestId('alert-dialog');
const buttonTexts = (dialog: HTMLElement) => within(dialog).getAllByRole('button').map((b) => b.textContent);

describe('AlertHost', () => {
  it('draws nothing until an alert is raised', () => {
    mount();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows the text and the buttons in their order, without a title when it is empty', () => {
    mount();
    act(() => alerts.alert('', 'Update now?', [{ text: 'Ok' }, { text: 'Ask me later' }, { text: 'Never' }], { cancelable: false }));
    const [dialog] = dialogs();
    expect(dialog.textContent).toBe('Update now?OkAsk me laterNever');
    expect(buttonTexts(dialog)).toEqual(['Ok', 'Ask me later', 'Never']);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
  });

  it.each([
    ['Notice', 'Text', 'Notice'],
    ['', 'Update now?', 'Update now?'],
  ])('a screen reader names the dialog by its title, or its message without one (%j, %j)', (title, message, name) => {
    mount();
    act(() => alerts.alert(title, message, [{ text: 'Ok' }], { cancelable: true }));
    expect(dialogs()[0].getAttribute('aria-label')).toBe(name);
  });

  it('shows a title when one is given', () => {
    mount();
    act(() => alerts.alert('Notice', 'Text', [{ text: 'Ok' }], { cancelable: true }));
    expect(screen.getByText('Notice')).toBeTruthy();
  });

  it('gives a dialog without buttons one "Ok" that closes it', () => {
    mount();
    act(() => alerts.alert('', 'Plain', [], { cancelable: false }));
    fireEvent.click(screen.getByText('Ok'));
    expect(dialogs()).toHaveLength(0);
  });

  it('draws only the buttons that are records, keeping their order', () => {
    mount();
    const odd = [null, { text: 'Ok' }, 'Later', undefined, { text: 'Never' }] as unknown as { text: string }[];
    act(() => alerts.alert('', 'Odd', odd, { cancelable: false }));
    expect(buttonTexts(dialogs()[0])).toEqual(['Ok', 'Never']);
  });

  it('closes the dialog before the pressed button\'s handler runs, and runs it once', () => {
    mount();
    const first = vi.fn();
    const second = vi.fn();
    act(() => alerts.alert('', 'Choose', [{ text: 'A', onPress: first }, { text: 'B', onPress: second }], { cancelable: false }));
    const b = screen.getByText('B');
    act(() => {
      fireEvent.click(b);
      fireEvent.click(b); // a second tap before the dialog is gone does nothing
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    { cancelable: true, closes: true },
    { cancelable: false, closes: false },
  ])('a tap outside (cancelable $cancelable) closes it: $closes', ({ cancelable, closes }) => {
    mount();
    const onDismiss = vi.fn();
    const onPress = vi.fn();
    act(() => alerts.alert('', 'Tap outside', [{ text: 'Ok', onPress }], { cancelable, onDismiss }));
    fireEvent.click(screen.getByTestId('alert-outside'));
    expect(dialogs()).toHaveLength(closes ? 0 : 1);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('takes the back button while a dialog is open: closes a dismissible one, swallows the press for the others', () => {
    const backButton = mount();
    const screenListener = vi.fn(() => true);
    backButton.addEventListener('hardwareBackPress', screenListener);
    act(() => alerts.alert('', 'Stay', [{ text: 'Ok' }], { cancelable: false }));
    act(() => alerts.alert('', 'Go', [{ text: 'Ok' }], { cancelable: true }));
    expect(dialogs()).toHaveLength(2);

    let consumed = false;
    act(() => void (consumed = backButton.press()));
    expect(consumed).toBe(true);
    expect(dialogs().map((d) => d.textContent)).toEqual(['StayOk']);

    act(() => void (consumed = backButton.press()));
    expect(consumed).toBe(true);
    expect(dialogs()).toHaveLength(1);
    expect(screenListener).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Ok'));
    expect(dialogs()).toHaveLength(0);
    expect(backButton.press()).toBe(true); // the screen's own listener again
    expect(screenListener).toHaveBeenCalledTimes(1);
    expect(backButton.listenerCount()).toBe(1);
  });

  it('stacks several alerts, one dialog each, the newest on top', () => {
    mount();
    act(() => {
      for (const n of [1, 2, 3]) alerts.alert('', `report ${n}`, [{ text: 'Ok' }], { cancelable: true });
    });
    expect(dialogs().map((d) => d.textContent)).toEqual(['report 1Ok', 'report 2Ok', 'report 3Ok']);
    fireEvent.click(within(dialogs()[2]).getByText('Ok'));
    expect(dialogs().map((d) => d.textContent)).toEqual(['report 1Ok', 'report 2Ok']);
  });

  it('shows alerts raised before it appeared, and hands alerts back to the waiting list when it goes away', () => {
    alerts.alert('', 'Early', [{ text: 'Ok' }], { cancelable: true });
    const { unmount } = render(<AlertHost backButton={createMemoryBackButton()} />);
    expect(dialogs().map((d) => d.textContent)).toEqual(['EarlyOk']);
    unmount();
    alerts.alert('', 'Late', [{ text: 'Ok' }], { cancelable: true });
    render(<AlertHost backButton={createMemoryBackButton()} />);
    expect(dialogs().map((d) => d.textContent)).toEqual(['LateOk']);
  });

  it('keeps working when a button handler throws', () => {
    mount();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() =>
      alerts.alert('', 'Boom', [{ text: 'Ok', onPress: () => { throw new Error('handler failed'); } }], { cancelable: false }),
    );
    fireEvent.click(screen.getByText('Ok'));
    expect(dialogs()).toHaveLength(0);
    act(() => alerts.alert('', 'Next', [{ text: 'Ok' }], { cancelable: false }));
    expect(dialogs()).toHaveLength(1);
    error.mockRestore();
  });
});
