// The on-screen alert dialog of the web build: an in-app modal over the whole
// app with the text and the buttons in their order. The app root shows one
// `AlertHost`; while it is shown every alert of the app is drawn by it (alerts
// raised before it appeared are drawn as soon as it does). A dialog closes
// before the handler of its button runs; a dismissible one also closes on a
// tap outside it, on Escape or on the back button, an undismissible one only
// through a button. Several dialogs stack, the newest on top.
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { t } from '../../i18n/lang.ts';
import { darkHotPink, dirtyPurple, getRegularFont } from '../../kit/theme.ts';
import { backButton as platformBackButton } from '../backButton/index.ts';
import type { BackButtonService } from '../backButton/types.ts';
import { setAlertImpl } from './index.ts';
import type { AlertButton, AlertOptions, AlertService } from './types.ts';
import { backdropProps } from '../../kit/backdrop.ts';

interface Dialog {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly options: AlertOptions;
}

export interface AlertHostProps {
  /** Where back presses come from (the platform's by default). */
  backButton?: BackButtonService;
}

const DIALOG_MAX_WIDTH = 320;

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  outside: { ...StyleSheet.absoluteFill },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 6,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 8,
    boxShadow: '0px 6px 24px rgba(0, 0, 0, 0.28)',
  },
  title: { fontSize: 18, fontWeight: '600', color: dirtyPurple, marginBottom: 10 },
  message: { fontSize: 16, lineHeight: 22, color: dirtyPurple },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 18 },
  button: { minWidth: 64, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center', borderRadius: 4 },
  buttonPressed: { backgroundColor: 'rgba(229, 0, 118, 0.08)' },
  buttonText: { fontSize: 16, fontWeight: '600', color: darkHotPink },
});

/** What a screen reader calls a dialog: its title, or its message when it has none. */
function dialogName(dialog: Dialog | undefined): string | undefined {
  return dialog ? dialog.title || dialog.message || undefined : undefined;
}

/** Draws every alert of the app while it is shown. */
export function AlertHost({ backButton = platformBackButton }: AlertHostProps) {
  const [dialogs, setDialogs] = useState<readonly Dialog[]>([]);
  // dialogs closed but maybe still drawn until the next render: a second tap does nothing
  const closed = useRef(new Set<number>());
  const open = useRef<readonly Dialog[]>([]);
  open.current = dialogs;
  const { width } = useWindowDimensions();

  useEffect(() => {
    let next = 0;
    const impl: AlertService = {
      alert(title, message, buttons, options) {
        const dialog: Dialog = {
          id: ++next,
          title: typeof title === 'string' ? title : '',
          message: typeof message === 'string' ? message : String(message ?? ''),
          buttons: Array.isArray(buttons) ? buttons.filter((b): b is AlertButton => b !== null && typeof b === 'object') : [],
          options: { cancelable: options?.cancelable === true, onDismiss: options?.onDismiss },
        };
        setDialogs((list) => [...list, dialog]);
      },
    };
    setAlertImpl(impl);
    return () => setAlertImpl(null);
  }, []);

  const close = (dialog: Dialog): boolean => {
    if (closed.current.has(dialog.id)) return false;
    closed.current.add(dialog.id);
    setDialogs((list) => list.filter((d) => d !== dialog));
    return true;
  };

  const press = (dialog: Dialog, button: AlertButton | undefined): void => {
    if (!close(dialog)) return;
    try {
      button?.onPress?.();
    } catch (error) {
      console.error('alert button handler failed', error);
    }
  };

  const dismiss = (dialog: Dialog | undefined): void => {
    if (!dialog || !dialog.options.cancelable || !close(dialog)) return;
    try {
      dialog.options.onDismiss?.();
    } catch (error) {
      console.error('alert dismiss handler failed', error);
    }
  };

  const top = (): Dialog | undefined => {
    const list = open.current.filter((d) => !closed.current.has(d.id));
    return list[list.length - 1];
  };

  // While a dialog is open the back button is the dialog's: it closes a dismissible one and is
  // swallowed by the others, never reaching the screens below.
  const anyOpen = dialogs.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    const sub = backButton.addEventListener('hardwareBackPress', () => {
      dismiss(top());
      return true;
    });
    return () => sub.remove();
    // dismiss and top read the refs, so the subscription can outlive renders
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anyOpen, backButton]);

  if (!anyOpen) return null;
  const cardWidth = Math.min(DIALOG_MAX_WIDTH, Math.max(0, width - 48));
  const font = getRegularFont();
  const newest = dialogs[dialogs.length - 1];
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => dismiss(top())} aria-label={dialogName(newest)}>
      <View style={styles.backdrop} />
      {dialogs.map((dialog) => {
        const buttons = dialog.buttons.length > 0 ? dialog.buttons : [{ text: t('Ok') }];
        return (
          <View key={dialog.id} style={styles.layer}>
            <Pressable
              testID="alert-outside"
              {...backdropProps}
              style={styles.outside}
              onPress={() => dismiss(dialog)}
            />
            <View role="alertdialog" aria-modal aria-label={dialogName(dialog)} testID="alert-dialog" style={[styles.card, { width: cardWidth }]}>
              {dialog.title ? <Text style={[styles.title, font]}>{dialog.title}</Text> : null}
              <Text style={[styles.message, font]}>{dialog.message}</Text>
              <View style={styles.buttons}>
                {buttons.map((button, index) => (
                  <Pressable
                    key={index}
                    role="button"
                    style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
                    onPress={() => press(dialog, button)}
                  >
                    <Text style={[styles.buttonText, font]}>{button.text}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        );
      })}
    </Modal>
  );
}
