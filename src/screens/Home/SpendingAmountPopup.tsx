// The popup before a Vyn Coupon scan: the customer's spending amount, typed
// into an underlined field that opens empty and holds the focus, and Submit
// (the field's Enter or return key submits too). The back button and a tap
// anywhere but the field and the button close it.
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { webEvents } from '../../platform/webEvents/index.ts';
import { useLang } from '../../i18n/useLang.ts';
import { AppTextButtonGradient, AppTextInputGradient } from '../../kit/app/index.ts';
import { sizpos } from '../../kit/metrics.ts';
import { appStyle, white } from '../../kit/theme.ts';
import { SimpleText } from '../../kit/simple/index.ts';
import { useBackPress } from '../../kit/useBackPress.ts';
import { useFocusReturn } from '../../kit/useFocusReturn.ts';
import { backdropProps } from '../../kit/backdrop.ts';

/**
 * Keeps a tap on the field from reaching the backdrop in a browser: a text
 * field is not a pressable, so its clicks would bubble up to the backdrop and
 * close the popup. On a phone the field takes its own touches and its views
 * have no click: nothing is given there.
 */
const keepTaps = webEvents.keepClicksInside;

export interface SpendingAmountPopupProps {
  visible: boolean;
  /** Every change of the field, with the whole text. */
  onChangeAmount: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function SpendingAmountPopup({ visible, onChangeAmount, onSubmit, onClose }: SpendingAmountPopupProps) {
  const t = useLang();
  useBackPress(visible, onClose);
  const giveFocusBack = useFocusReturn(visible);
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose} onDismiss={giveFocusBack} aria-label={t('qrCouponScanSentence')}>
      {visible ? (
        <Pressable testID="amount-popup-backdrop" {...backdropProps} style={styles.backdrop} onPress={onClose}>
          <View testID="amount-popup" style={styles.card}>
            <SimpleText style={styles.sentence}>{t('qrCouponScanSentence')}</SimpleText>
            {/* the field and the button take their own touches; the rest of the card closes the popup */}
            <View testID="amount-field" style={styles.field} {...keepTaps}>
              <AppTextInputGradient
                testID="amount-input"
                accessibilityLabel={t('qrCouponScanSentence')}
                autoFocus
                keyboardType="numeric"
                returnKeyType="done"
                blurOnSubmit={false}
                textStyle={styles.fieldText}
                onChangeText={onChangeAmount}
                onSubmitEditing={onSubmit}
              />
            </View>
            <AppTextButtonGradient
              testID="amount-submit"
              text={t('submit')}
              style={[styles.submit, sizpos({ widthPercent: 39.5, minHeightFix: 43 })]}
              height={43}
              onPress={onSubmit}
            />
          </View>
        </Pressable>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', cursor: 'auto' },
  card: { width: '86%', backgroundColor: white, borderRadius: 10, paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24 },
  sentence: { ...appStyle.textStyleDirtyPurple, fontSize: 18, textAlign: 'center' },
  field: { marginTop: 24, height: 48 },
  // the underline marks the field; no focus frame around it
  fieldText: { fontSize: 24, outlineWidth: 0 },
  submit: { alignSelf: 'center', marginTop: 28 },
});
