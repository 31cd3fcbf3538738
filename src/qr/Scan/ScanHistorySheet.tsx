// The scan history of this device, as a sheet over the scan screen: one row
// per outcome, newest first, with its time, mode, result (in the colours of
// the result screens), gift or amount, and reference. The close icon, the back
// button and a tap on the darkened backdrop close it.
import { memo } from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSelector } from 'react-redux';
import { appDateTimeFormat } from '../../i18n/displayDate.ts';
import { amountText, getMultiLanguageName } from '../../i18n/format.ts';
import type { TextKey } from '../../i18n/lang.ts';
import { useLang, type LangLookup } from '../../i18n/useLang.ts';
import { images } from '../../images/index.ts';
import { dh } from '../../kit/metrics.ts';
import { SimpleButton, SimpleRowView, SimpleText } from '../../kit/simple/index.ts';
import { appStyle, darkHotPink, dirtyPurple, pinkishGrey, white } from '../../kit/theme.ts';
import { useBackPress } from '../../kit/useBackPress.ts';
import type { ScanHistoryEntry, ScanHistoryMode, ScanHistoryState } from '../../store/scanHistory.ts';
import type { RootState } from '../../store/store.ts';
import { backdropProps } from '../../kit/backdrop.ts';

/** The colour of a taken outcome's text (the result screens' "Success"). */
export const SUCCESS_COLOR = darkHotPink;
/** The colour of a refused one's (the failure screen's text). */
export const FAILURE_COLOR = dirtyPurple;

const MODE_KEYS: Readonly<Record<ScanHistoryMode, TextKey>> = Object.freeze({ gift: 'gift', coupon: 'VynCoupon', dollar: 'VynDollar' });
const SUCCESS_KEYS: Readonly<Record<ScanHistoryMode, TextKey>> = Object.freeze({
  gift: 'Success',
  coupon: 'SuccessVynCoupon',
  dollar: 'SuccessVynDollar',
});

/** The row's result text: the success title of its mode, the words for an outcome not known, or the failure text as it was shown. */
export function resultText(t: LangLookup, entry: ScanHistoryEntry): string {
  if (entry.success) return t(SUCCESS_KEYS[entry.mode]);
  return entry.unknown ? t('ScanOutcomeUnknown') : (entry.text ?? '');
}

/** What was handed over or taken: the gift's name in the current language, or the amount. */
export function detailText(t: LangLookup, entry: ScanHistoryEntry): string {
  if (entry.gift) return getMultiLanguageName(t.lang, entry.gift);
  if (entry.amount === undefined) return '';
  return entry.mode === 'coupon' ? `${amountText(entry.amount, '$')} ${t('VynCoupon')}` : `${amountText(entry.amount)} ${t('VynDollar')}`;
}

const HistoryRow = memo(function HistoryRow({ entry, t }: { entry: ScanHistoryEntry; t: LangLookup }) {
  const detail = detailText(t, entry);
  return (
    <View testID="scan-history-row" style={styles.row}>
      <SimpleRowView alignItems="center">
        <SimpleText testID="scan-history-time" style={styles.time}>
          {appDateTimeFormat(entry.at)}
        </SimpleText>
        <SimpleText testID="scan-history-mode" style={styles.mode}>
          {t(MODE_KEYS[entry.mode])}
        </SimpleText>
      </SimpleRowView>
      <SimpleText testID="scan-history-result" style={[styles.result, { color: entry.success ? SUCCESS_COLOR : FAILURE_COLOR }]}>
        {resultText(t, entry)}
      </SimpleText>
      {detail !== '' ? (
        <SimpleText testID="scan-history-detail" style={styles.detail}>
          {detail}
        </SimpleText>
      ) : null}
      {entry.referenceNo !== undefined ? (
        <SimpleText testID="scan-history-reference" style={styles.small}>
          {t('ReferenceNo') + ': ' + entry.referenceNo}
        </SimpleText>
      ) : null}
    </View>
  );
});

const keyOf = (entry: ScanHistoryEntry): string => entry.id;
const historyOf = (state: RootState): ScanHistoryState => state.scanHistory;

export interface ScanHistorySheetProps {
  visible: boolean;
  onClose: () => void;
}

export function ScanHistorySheet({ visible, onClose }: ScanHistorySheetProps) {
  const t = useLang();
  const history = useSelector(historyOf);
  useBackPress(visible, onClose);
  const renderRow: ListRenderItem<ScanHistoryEntry> = ({ item }) => <HistoryRow entry={item} t={t} />;
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose} aria-label={t('ScanHistory')}>
      {visible ? (
        <View style={styles.backdrop}>
          <Pressable testID="scan-history-backdrop" {...backdropProps} style={styles.outside} onPress={onClose} />
          <View testID="scan-history" style={styles.sheet}>
            <SimpleRowView alignItems="center" style={styles.titleRow}>
              <SimpleText style={styles.title}>{t('ScanHistory')}</SimpleText>
              <SimpleButton testID="scan-history-close" accessibilityLabel={t('CloseButtonLabel')} onPress={onClose} style={styles.close}>
                <Image source={images.lang_close} resizeMode="contain" style={styles.closeIcon} />
              </SimpleButton>
            </SimpleRowView>
            {history.length === 0 ? (
              <SimpleText testID="scan-history-empty" style={styles.empty}>
                {t('ScanHistoryEmpty')}
              </SimpleText>
            ) : (
              <FlatList data={history} keyExtractor={keyOf} renderItem={renderRow} extraData={t} initialNumToRender={12} style={styles.list} />
            )}
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  outside: { flex: 1, cursor: 'auto' },
  sheet: {
    maxHeight: 0.75 * dh,
    minHeight: 160,
    marginHorizontal: 11,
    backgroundColor: white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  titleRow: { height: 51, paddingLeft: 20, borderBottomWidth: 1, borderBottomColor: pinkishGrey },
  title: { ...appStyle.textStyleDirtyPurpleBold, fontSize: 18, flex: 1 },
  close: { width: 51, height: 51, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 16, height: 16 },
  list: { flexGrow: 0 },
  row: { paddingHorizontal: 20, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: pinkishGrey },
  time: { ...appStyle.textStyleWarmGrey, fontSize: 12, flex: 1 },
  mode: { ...appStyle.textStyleWarmGrey, fontSize: 12 },
  result: { ...appStyle.textStyle, fontSize: 16, marginTop: 4 },
  detail: { ...appStyle.textStyleDirtyPurple, fontSize: 14, marginTop: 2 },
  small: { ...appStyle.textStyleWarmGrey, fontSize: 12, marginTop: 2 },
  empty: { ...appStyle.textStyleWarmGrey, textAlign: 'center', paddingVertical: 40, paddingHorizontal: 20 },
});
