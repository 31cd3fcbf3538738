import { afterEach, describe, expect, it, vi } from 'vitest';
import { alerts, setAlertImpl, waitingAlerts } from './index.ts';
import { createAlertRecorder } from './memory.ts';

afterEach(() => setAlertImpl(null));

describe('alert recorder', () => {
  it('records dialogs and presses a button by text or position, closing the dialog first', () => {
    const rec = createAlertRecorder();
    const ok = vi.fn(() => expect(rec.openAlerts()).toHaveLength(0));
    rec.alert('', 'Text', [{ text: 'Ok', onPress: ok }, { text: 'Later' }], { cancelable: false });
    expect(rec.shown[0]).toMatchObject({ title: '', message: 'Text', open: true, options: { cancelable: false } });
    rec.press('Ok');
    expect(ok).toHaveBeenCalledOnce();
    expect(() => rec.press('Ok')).toThrow(/no open alert/);
    rec.alert('', 'Again', [{ text: 'A' }, { text: 'B' }], { cancelable: true });
    rec.press(1);
    expect(rec.shown.map((a) => a.open)).toEqual([false, false]);
  });

  it('dismisses only a cancelable dialog', () => {
    const rec = createAlertRecorder();
    const onDismiss = vi.fn();
    rec.alert('', 'Fixed', [{ text: 'Ok' }], { cancelable: false });
    expect(() => rec.dismiss()).toThrow(/cannot be dismissed/);
    rec.press('Ok');
    rec.alert('', 'Loose', [{ text: 'Ok' }], { cancelable: true, onDismiss });
    rec.dismiss();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(() => rec.press('Nope')).toThrow();
  });
});

describe('the app alert service', () => {
  it('keeps alerts raised before a dialog is installed and hands them over in order', () => {
    alerts.alert('', 'first', [{ text: 'Ok' }], { cancelable: false });
    alerts.alert('', 'second', [{ text: 'Ok' }], { cancelable: true });
    expect(waitingAlerts().map((a) => a.message)).toEqual(['first', 'second']);
    const rec = createAlertRecorder();
    setAlertImpl(rec);
    expect(rec.shown.map((a) => a.message)).toEqual(['first', 'second']);
    expect(waitingAlerts()).toHaveLength(0);
    alerts.alert('', 'third', [], { cancelable: true });
    expect(rec.shown).toHaveLength(3);
  });

  it.each([undefined, null, 'Ok'])('keeps an alert raised with odd buttons (%j) before a dialog is installed, as one without buttons', (buttons) => {
    const odd = alerts.alert as (title: string, message: string, buttons: unknown, options: unknown) => void;
    expect(() => odd('', 'odd', buttons, undefined)).not.toThrow();
    expect(waitingAlerts().at(-1)).toMatchObject({ message: 'odd', buttons: [], options: { cancelable: false } });
    setAlertImpl(createAlertRecorder());
  });
});
