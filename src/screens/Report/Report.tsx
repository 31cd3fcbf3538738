// The report screen: the shop's transactions between two dates, narrowed to
// one type without a request, reloaded 750 ms after a date change or a
// pull-down, and e-mailed on request. With the older report version (a build
// setting) there is no type filter and the older operation and layout show.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View, type FlatList, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native';
import { simpleGoBack } from '../../navigation/helpers.ts';
import { registerScreen, type ScreenProps } from '../../navigation/screenRegistry.ts';
import { couponReplaceVynDollarScan, useOldReportVersion } from '../../settings/settings.ts';
import { postSendReport, type ReportType } from '../../api/merchant.ts';
import { appDateFormat2 } from '../../i18n/displayDate.ts';
import { useLang, type LangLookup } from '../../i18n/useLang.ts';
import { images } from '../../images/index.ts';
import { AppBackButton, AppTextButtonGradient } from '../../kit/app/index.ts';
import { dw, dwp, isIOS, isIPhoneX } from '../../kit/metrics.ts';
import { SimpleButton, SimpleLoadingView, SimpleText } from '../../kit/simple/index.ts';
import { SimpleDateTimePicker } from '../../kit/simple/SimpleDateTimePicker.tsx';
import { SimpleFlatList } from '../../kit/simple/SimpleFlatList.tsx';
import { accentPink, appStyle, dirtyPurple, pinkishGrey, white } from '../../kit/theme.ts';
import { alerts } from '../../platform/alerts/index.ts';
import { LoadFailureView } from '../LoadFailureView.tsx';
import { FilterMenu } from '../MyAccordion.tsx';
import { EmailDialog } from './EmailDialog.tsx';
import { oldReportRowKey, rangeIsStacked, reportRowKey, sortByMenu, type EmailForm } from './reportModel.ts';
import { OldReportItem, ReportItem, type RowTexts } from './ReportRows.tsx';
import { useReport } from './useReport.ts';

type Row = Record<string, unknown>;

/** What the spinner reads while this screen's latest request is on its way. */
const LOADING = Object.freeze({ isFetching: true });

const showAlert = (t: LangLookup) => (message: string) => alerts.alert('', message, [{ text: t('Ok') }], { cancelable: false });

function rowTexts(t: LangLookup): RowTexts {
  return {
    memberId: t('MemberId'),
    referenceNo: t('ReferenceNo'),
    giftItemId: t('giftItemId'),
    dollarCoupon: t('vyndS1'),
    redeemed: t('vyndS21'),
    dollar: t('vyndS22'),
  };
}

/** The range row's four parts, measured at each layout without a redraw. */
const RANGE_PARTS = 4;

export function Report({ navigation }: ScreenProps) {
  const t = useLang();
  const report = useReport(useOldReportVersion);
  // The filter's labels keep the language of the screen's creation.
  const [sortBY] = useState(() => sortByMenu(t, couponReplaceVynDollarScan));
  const [picker, setPicker] = useState<{ end: 'from' | 'to'; date: Date } | null>(null);
  const [showTheSubmitDialog, setShowTheSubmitDialog] = useState(false);
  const widths = useRef<number[]>(new Array(RANGE_PARTS).fill(0));
  const measure = (part: number) => (e: LayoutChangeEvent) => {
    widths.current[part] = e.nativeEvent.layout.width;
  };
  const stacked = rangeIsStacked(widths.current, dw);

  const goBack = useCallback(() => simpleGoBack(navigation), [navigation]);
  useLayoutEffect(() => {
    navigation.setOptions({ title: t('Report'), headerLeft: <AppBackButton testID="header-back" onPress={goBack} /> });
  }, [navigation, t, goBack]);

  const texts = useMemo(() => rowTexts(t), [t]);
  const lang = t.lang;
  const renderNew = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => <ReportItem row={item} index={index} lang={lang} coupon={couponReplaceVynDollarScan} texts={texts} />,
    [lang, texts],
  );
  const renderOld = useCallback(({ item }: ListRenderItemInfo<Row>) => <OldReportItem row={item} lang={lang} texts={texts} />, [lang, texts]);

  const { setSortByKey, sortByKey } = report;
  const list = useRef<FlatList<Row>>(null);
  // another filter shows other rows: from the first, not from where the last list was scrolled to
  const chooseType = useCallback(
    (key: ReportType) => {
      setSortByKey(key);
      list.current?.scrollToOffset({ offset: 0, animated: false });
    },
    [setSortByKey],
  );
  const send = useCallback(
    (form: EmailForm) =>
      postSendReport({ email: form.email, fromDateD: report.fromDate, toDateD: report.toDate, username: form.name, password: form.password, type: sortByKey }),
    [report.fromDate, report.toDate, sortByKey],
  );
  const alert = useMemo(() => showAlert(t), [t]);

  const box = (end: 'from' | 'to', date: Date, part: number) => (
    <SimpleButton
      testID={`report-${end}-box`}
      onLayout={measure(part)}
      style={[styles.dateBox, stacked && styles.fullWidth]}
      onPress={() => setPicker({ end, date })}
    >
      <SimpleText testID={`report-${end}-date`} style={styles.dateText}>
        {appDateFormat2(date)}
      </SimpleText>
      <Image source={images.arrow_down} tintColor={dirtyPurple} style={styles.arrow} resizeMode="contain" />
    </SimpleButton>
  );

  return (
    <View style={styles.screen} testID="report-screen">
      <SimpleText style={styles.title}>{t('TransactionRecord')}</SimpleText>
      <View testID="report-range" style={stacked ? styles.rangeColumn : styles.rangeRow}>
        <SimpleText testID="report-from-label" onLayout={measure(0)} style={styles.label}>
          {t('From')}
        </SimpleText>
        {box('from', report.fromDate, 1)}
        <SimpleText testID="report-to-label" onLayout={measure(2)} style={styles.label}>
          {t('To')}
        </SimpleText>
        {box('to', report.toDate, 3)}
      </View>
      {useOldReportVersion ? null : (
        <>
          <View style={styles.line} />
          <FilterMenu testID="report-filter" menu={sortBY} selected={sortByKey} rowHeight={55} onSelect={chooseType} />
        </>
      )}
      <View style={[styles.listArea, useOldReportVersion && styles.oldList]}>
        <SimpleFlatList<Row>
          testID="report-list"
          ref={list}
          focusable
          style={styles.list}
          data={report.rows}
          renderItem={useOldReportVersion ? renderOld : renderNew}
          keyExtractor={useOldReportVersion ? oldReportRowKey : reportRowKey}
          refreshing={false}
          onRefresh={report.reload}
        />
        {report.failure !== undefined ? (
          <View pointerEvents="box-none" style={styles.failure}>
            <LoadFailureView testID="report-failure" failure={report.failure} onRetry={report.retry} />
          </View>
        ) : null}
        <SimpleLoadingView testID="report-loading" reducer={report.loading ? LOADING : undefined} />
      </View>
      <SimpleDateTimePicker
        isVisible={picker !== null}
        mode="date"
        display="spinner"
        date={picker?.date}
        confirmTextIOS={t('Done')}
        onSelectedDate={(date) => {
          const end = picker?.end;
          setPicker(null);
          if (end && !report.setDate(end, date)) alert(t('ReportFromAfterTo'));
        }}
        onCancel={() => setPicker(null)}
      />
      <AppTextButtonGradient
        testID="report-export"
        text={t('export_v')}
        width={39.5 * dwp}
        style={styles.export}
        onPress={() => setShowTheSubmitDialog(true)}
      />
      <EmailDialog visible={showTheSubmitDialog} t={t} send={send} alert={alert} onClose={() => setShowTheSubmitDialog(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  title: { ...appStyle.textStyle, color: accentPink, fontSize: 20, marginTop: 12, marginHorizontal: 16 },
  rangeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  rangeColumn: { flexDirection: 'column', alignItems: 'flex-start', paddingHorizontal: 8, paddingVertical: 8 },
  label: { ...appStyle.textStyleDirtyPurple, marginHorizontal: 5 },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: pinkishGrey,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  fullWidth: { alignSelf: 'stretch' },
  dateText: { ...appStyle.textStyleDirtyPurple, fontSize: 20 },
  arrow: { width: 10, height: 6, marginLeft: 6 },
  line: { height: 1, backgroundColor: pinkishGrey, marginTop: 4 },
  listArea: { flex: 1 },
  failure: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  oldList: { marginTop: 16 },
  list: { flex: 1, backgroundColor: '#fcf9fc' },
  export: { alignSelf: 'center', minHeight: 43, marginTop: 5, marginBottom: isIOS && isIPhoneX ? 25 : 3 },
});

registerScreen('Report', Report);
