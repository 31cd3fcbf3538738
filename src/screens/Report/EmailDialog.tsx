// The report's e-mail dialog: user name, password and the addresses to send
// to, checked here and judged by the gateway. It fades in over a half-dark
// backdrop; a tap on the backdrop closes it, the back key does nothing. While
// an export is being sent the backdrop keeps the dialog, so the answer (sent,
// or why not) is always shown. The fields open empty at every opening (they
// are made afresh), and every close forgets what was typed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, type TextInputInstance } from 'react-native';
import { webEvents } from '../../platform/webEvents/index.ts';
import { AppTextButtonGradient, AppTextInputGradient } from '../../kit/app/index.ts';
import { dwp } from '../../kit/metrics.ts';
import { SimpleLoadingView, SimpleText } from '../../kit/simple/index.ts';
import { appStyle, white } from '../../kit/theme.ts';
import { useBackPress } from '../../kit/useBackPress.ts';
import type { LangLookup } from '../../i18n/useLang.ts';
import { addressesLookValid, EMPTY_FORM, emailFailureTextKey, formIsComplete, type EmailForm } from './reportModel.ts';
import { backdropProps } from '../../kit/backdrop.ts';

export interface EmailDialogProps {
  visible: boolean;
  t: LangLookup;
  /** Sends the request; its result decides the outcome (a throw is told by its kind). */
  send(form: EmailForm): Promise<unknown>;
  alert(message: string): void;
  onClose(): void;
}

/**
 * Given both to the back-press hook and to the Modal's onRequestClose, which React Native calls
 * for the hardware back button. As visible is set by the parent alone, doing nothing here leaves
 * the dialog open.
 */
const ignoreBack = () => undefined;

/**
 * Escape, pressed anywhere in the card, does what a tap on the backdrop does:
 * a keyboard cannot tap beside the card. The back key still does nothing, and
 * a phone's views have no key events: the handler is given on the web only.
 */
function escapeCloses(close: () => void): object {
  return webEvents.keyProps((key) => {
    if (key === 'Escape') close();
  });
}

export function EmailDialog({ visible, t, send, alert, onClose }: EmailDialogProps) {
  useBackPress(visible, ignoreBack);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={ignoreBack} aria-label={t('export_v')}>
      {visible ? <EmailCard t={t} send={send} alert={alert} onClose={onClose} /> : null}
    </Modal>
  );
}

function EmailCard({ t, send, alert, onClose }: Omit<EmailDialogProps, 'visible'>) {
  const form = useRef<EmailForm>(EMPTY_FORM);
  const [isFormSendIng, setSending] = useState(false);
  /** An export is on its way: the backdrop does not close the dialog until its answer. */
  const sending = useRef(false);
  const password = useRef<TextInputInstance>(null);
  const email = useRef<TextInputInstance>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const submit = useCallback(async () => {
    if (!formIsComplete(form.current)) {
      alert(t('inputAllField'));
      return;
    }
    if (!addressesLookValid(form.current.email)) {
      alert(t('exportBadAddress'));
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setSending(true);
    let result: unknown;
    let thrown = false;
    try {
      result = await send(form.current);
    } catch (error) {
      result = error;
      thrown = true;
    } finally {
      sending.current = false;
    }
    if (!live.current) return;
    setSending(false);
    const refusal = emailFailureTextKey(result, thrown);
    if (refusal !== null) {
      alert(t(refusal));
      return;
    }
    form.current = EMPTY_FORM;
    live.current = false;
    onClose();
    alert(t('emailReportSent'));
  }, [alert, onClose, send, t]);

  const close = useCallback(() => {
    if (sending.current) return;
    live.current = false;
    onClose();
  }, [onClose]);

  return (
    <View style={styles.backdrop} testID="email-dialog">
      <Pressable testID="email-dialog-backdrop" {...backdropProps} style={StyleSheet.absoluteFill} onPress={close} />
      <View style={styles.card} testID="email-dialog-card" {...escapeCloses(close)}>
        <SimpleText style={styles.label}>{t('userNameD')}</SimpleText>
        <AppTextInputGradient
          testID="email-username"
          accessibilityLabel={t('userNameD')}
          returnKeyType="next"
          blurOnSubmit={false}
          style={styles.field}
          onChangeText={(name) => (form.current = { ...form.current, name })}
          onSubmitEditing={() => password.current?.focus()}
        />
        <SimpleText style={styles.label}>{t('passwordD')}</SimpleText>
        <AppTextInputGradient
          testID="email-password"
          accessibilityLabel={t('passwordD')}
          inputRef={password}
          secureTextEntry
          returnKeyType="next"
          blurOnSubmit={false}
          style={styles.field}
          onChangeText={(value) => (form.current = { ...form.current, password: value })}
          onSubmitEditing={() => email.current?.focus()}
        />
        <SimpleText style={styles.label}>{t('emailToR')}</SimpleText>
        <AppTextInputGradient
          testID="email-addresses"
          accessibilityLabel={t('emailToR')}
          inputRef={email}
          keyboardType="email-address"
          placeholder={t('emailPlaceHolder')}
          textStyle={styles.addresses}
          style={styles.field}
          onChangeText={(value) => (form.current = { ...form.current, email: value })}
        />
        <AppTextButtonGradient testID="email-submit" text={t('submit')} width={50 * dwp} style={styles.submit} onPress={submit} />
        <SimpleLoadingView testID="email-sending" reducer={{ isFetching: isFormSendIng }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { width: 85 * dwp, backgroundColor: white, borderRadius: 6, padding: 20 },
  label: { ...appStyle.textStyleDirtyPurple, fontSize: 14, marginTop: 10 },
  field: { marginTop: 4 },
  // a size at which the whole placeholder fits the field on a 375-point phone
  addresses: { fontSize: 14 },
  submit: { alignSelf: 'center', marginTop: 24, minHeight: 43 },
});
