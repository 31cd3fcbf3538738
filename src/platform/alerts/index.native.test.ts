import { describe, expect, it, vi } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { alerts, setAlertImpl } from './index.native.ts';
import { createAlertRecorder } from './memory.ts';

describe('native alerts', () => {
  it('hands the system dialog the title, the text, the buttons in order and the options', () => {
    const onYes = vi.fn();
    const onNo = vi.fn();
    const onDismiss = vi.fn();
    alerts.alert('', 'Leave?', [{ text: 'No', onPress: onNo, style: 'cancel' }, { text: 'Yes', onPress: onYes }], { cancelable: true, onDismiss });

    expect(nativeMock.alerts).toHaveLength(1);
    const [shown] = nativeMock.alerts;
    expect(shown.title).toBe('');
    expect(shown.message).toBe('Leave?');
    expect(shown.buttons?.map((b) => [b.text, b.style])).toEqual([['No', 'cancel'], ['Yes', undefined]]);
    expect(shown.options?.cancelable).toBe(true);

    shown.buttons?.[1].onPress?.();
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).not.toHaveBeenCalled();
    shown.options?.onDismiss?.();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('an undismissible dialog gets no dismiss handler, and one without buttons gets the app\'s "Ok"', () => {
    const onDismiss = vi.fn();
    alerts.alert('', 'Done', [], { cancelable: false, onDismiss });

    const [shown] = nativeMock.alerts;
    expect(shown.options).toEqual({ cancelable: false, onDismiss: undefined });
    expect(shown.buttons?.map((b) => b.text)).toEqual(['Ok']);
  });

  it('a button handler that throws is logged, not thrown into the platform', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    alerts.alert('', 'x', [{ text: 'Ok', onPress: () => { throw new Error('handler broke'); } }], { cancelable: false });

    expect(() => nativeMock.alerts[0].buttons?.[0].onPress?.()).not.toThrow();
    expect(log).toHaveBeenCalledWith('alert button handler failed', expect.any(Error));
    log.mockRestore();
  });

  it('odd arguments still show a dialog', () => {
    alerts.alert(undefined as never, 42 as never, [null, { text: 'Ok' }] as never, undefined as never);

    expect(nativeMock.alerts[0]).toMatchObject({ title: '', message: '42', options: { cancelable: false } });
    expect(nativeMock.alerts[0].buttons?.map((b) => b.text)).toEqual(['Ok']);
  });

  it('an installed implementation takes the alerts until it is removed', () => {
    const recorder = createAlertRecorder();
    setAlertImpl(recorder);
    alerts.alert('', 'to the recorder', [], { cancelable: true });
    setAlertImpl(null);
    alerts.alert('', 'to the system', [], { cancelable: true });

    expect(recorder.shown.map((a) => a.message)).toEqual(['to the recorder']);
    expect(nativeMock.alerts.map((a) => a.message)).toEqual(['to the system']);
  });
});
