// The report list's items: the current layout by transaction type, and the
// older layout. Memoised, so a filter change redraws only the rows it adds.
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { appDateTimeFormat } from '../../i18n/displayDate.ts';
import { scanImages } from '../../images/scan.ts';
import { SimpleText } from '../../kit/simple/index.ts';
import { accentPink, appStyle, dirtyPurple, pinkishGrey, warmGrey } from '../../kit/theme.ts';
import { oldReportItemView, reportItemView } from './reportModel.ts';

type Row = Record<string, unknown>;

export interface RowTexts {
  readonly memberId: string;
  readonly referenceNo: string;
  readonly giftItemId: string;
  readonly dollarCoupon: string;
  readonly redeemed: string;
  readonly dollar: string;
}

function TagBox({ text }: { text: string }) {
  return (
    <View style={styles.tagRow}>
      <View testID="report-tag" style={styles.tagBox}>
        <SimpleText style={styles.tagText}>{text}</SimpleText>
      </View>
    </View>
  );
}

const DollarSign = ({ small }: { small?: boolean }) => (
  <Image source={scanImages.vyn_dollar_sign} style={small ? styles.iconSmall : styles.icon} resizeMode="contain" />
);

export const ReportItem = memo(function ReportItem(props: { row: Row; index: number; lang: string; coupon: boolean; texts: RowTexts }) {
  const { texts } = props;
  const item = reportItemView(props.row, props.index, props.lang, props.coupon);
  return (
    <View testID="report-row" style={styles.item}>
      <View style={styles.row}>
        <SimpleText testID="report-date" style={styles.date}>
          {item.date ? appDateTimeFormat(item.date) : ''}
        </SimpleText>
        <SimpleText testID="report-member" style={styles.small}>
          {texts.memberId + ': ' + item.memberId}
        </SimpleText>
      </View>
      <View style={[styles.row, styles.centred]}>
        <SimpleText testID="report-reference" style={styles.small}>
          {texts.referenceNo + ': ' + item.referenceNo}
        </SimpleText>
        {item.kind === 'coupon' ? (
          <SimpleText testID="report-amount" style={styles.pink}>
            {item.couponAmount}
          </SimpleText>
        ) : item.kind === 'dollar' ? (
          <View style={styles.amount}>
            <DollarSign />
            <SimpleText testID="report-amount" style={styles.big}>
              {item.dollarTotal}
            </SimpleText>
          </View>
        ) : null}
      </View>
      {item.kind === 'gift' ? (
        <>
          <SimpleText testID="report-item-id" style={styles.small}>
            {texts.giftItemId + item.itemId}
          </SimpleText>
          <SimpleText testID="report-name" style={styles.pink}>
            {item.name}
          </SimpleText>
        </>
      ) : null}
      {item.kind === 'coupon'
        ? item.couponItems.map((c, i) => (
            <View key={i} testID="report-coupon-item" style={[styles.row, styles.couponItem]}>
              <SimpleText style={styles.text}>{c.name}</SimpleText>
              <SimpleText style={styles.text}>{c.quantity}</SimpleText>
            </View>
          ))
        : null}
      {item.kind === 'dollar' ? (
        <>
          <View style={[styles.row, styles.couponItem]}>
            <View style={styles.amount}>
              <DollarSign small />
              <SimpleText style={styles.grey}>{texts.dollarCoupon}</SimpleText>
            </View>
            <View style={styles.amount}>
              <DollarSign small />
              <SimpleText testID="report-dollar-coupon" style={styles.grey}>
                {item.dollarCoupon}
              </SimpleText>
            </View>
          </View>
          <View style={styles.row}>
            <View style={styles.amount}>
              <SimpleText style={styles.grey}>{texts.redeemed + ' '}</SimpleText>
              <DollarSign small />
              <SimpleText style={styles.grey}>{texts.dollar}</SimpleText>
            </View>
            <View style={styles.amount}>
              <DollarSign small />
              <SimpleText testID="report-dollar-exchange" style={styles.grey}>
                {item.dollarExchange}
              </SimpleText>
            </View>
          </View>
        </>
      ) : null}
      {item.tag !== '' ? <TagBox text={item.tag} /> : null}
    </View>
  );
});

export const OldReportItem = memo(function OldReportItem(props: { row: Row; lang: string; texts: RowTexts }) {
  const { texts } = props;
  const item = oldReportItemView(props.row, props.lang);
  return (
    <View testID="report-row" style={styles.item}>
      <View style={styles.row}>
        <SimpleText testID="report-date" style={styles.date}>
          {appDateTimeFormat(item.date as Date)}
        </SimpleText>
        <SimpleText testID="report-member" style={styles.small}>
          {texts.memberId + ': ' + item.memberId}
        </SimpleText>
      </View>
      <SimpleText testID="report-reference" style={styles.small}>
        {texts.referenceNo + ': ' + item.referenceNo}
      </SimpleText>
      <SimpleText testID="report-name" style={styles.pink}>
        {item.name}
      </SimpleText>
      <TagBox text={item.tag} />
    </View>
  );
});

const styles = StyleSheet.create({
  item: { minHeight: 124, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: pinkishGrey },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  centred: { alignItems: 'center', marginTop: 4 },
  couponItem: { marginTop: 10 },
  amount: { flexDirection: 'row', alignItems: 'center' },
  date: { ...appStyle.textStyleDirtyPurple, flexShrink: 1 },
  text: { ...appStyle.textStyleDirtyPurple, fontSize: 14 },
  small: { ...appStyle.textStyleDirtyPurple, fontSize: 12 },
  grey: { ...appStyle.textStyleWarmGrey, fontSize: 12, color: warmGrey },
  pink: { ...appStyle.textStyle, fontSize: 20, color: accentPink },
  big: { ...appStyle.textStyleDirtyPurple, fontSize: 20, color: dirtyPurple },
  icon: { width: 20, height: 20, marginRight: 4 },
  iconSmall: { width: 12, height: 12, marginRight: 3 },
  tagRow: { flexDirection: 'row', marginTop: 8 },
  tagBox: { minWidth: 54, minHeight: 18, borderWidth: 1, borderColor: accentPink, borderRadius: 3, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  tagText: { ...appStyle.textStyle, fontSize: 12 },
});
