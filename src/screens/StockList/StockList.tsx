// The stock list: each gift's quota, stock, reserved and collected counts and
// its expiry, on a chosen date, all or only expired or available gifts.
import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { simpleGoBack } from '../../navigation/helpers.ts';
import { registerScreen, type ScreenProps } from '../../navigation/screenRegistry.ts';
import { appDateFormat, appDateFormat2 } from '../../i18n/displayDate.ts';
import type { DateInput } from '../../i18n/format.ts';
import { useLang, type LangLookup } from '../../i18n/useLang.ts';
import { images } from '../../images/index.ts';
import { AppBackButton } from '../../kit/app/index.ts';
import { SimpleButton, SimpleFadeImage, SimpleLoadingView, SimpleText } from '../../kit/simple/index.ts';
import { SimpleDateTimePicker } from '../../kit/simple/SimpleDateTimePicker.tsx';
import { SimpleFlatList } from '../../kit/simple/SimpleFlatList.tsx';
import { accentPink, appStyle, dirtyPurple, orange, pinkishGrey, purple, white } from '../../kit/theme.ts';
import { LoadFailureView } from '../LoadFailureView.tsx';
import { FilterMenu } from '../MyAccordion.tsx';
import { sortbyMenu, stockItemView, stockRowKey, type StockItemView } from './stockModel.ts';
import { useStockList } from './useStockList.ts';

type Row = Record<string, unknown>;

/** What the spinner reads while this screen's latest request is on its way. */
const LOADING = Object.freeze({ isFetching: true });

interface ItemTexts {
  readonly expiry: string;
  readonly quota: string;
  readonly stock: string;
  readonly redeemed: string;
  readonly collected: string;
}

const itemTexts = (t: LangLookup): ItemTexts => ({
  expiry: t('ExpiryDate'),
  quota: t('StockQuota'),
  stock: t('Stock'),
  redeemed: t('StockRedeemed'),
  collected: t('StockCollected'),
});

export const StockItem = memo(function StockItem(props: { row: Row; index: number; lang: string; texts: ItemTexts }) {
  const { texts } = props;
  const item: StockItemView = stockItemView(props.row, props.index, props.lang);
  return (
    <View testID="stock-row" style={styles.item}>
      <View style={styles.pictureBox}>
        <SimpleFadeImage source={item.image ? { uri: item.image } : null} resizeMode="cover" style={styles.picture} />
      </View>
      <View style={styles.details}>
        <SimpleText testID="stock-name" style={styles.name}>
          {item.name}
        </SimpleText>
        <View style={styles.wrap}>
          {item.tags.map((tag) => (
            <View key={tag.key} testID="stock-tag" style={styles.tagBox}>
              <SimpleText style={styles.tagText}>{tag.name}</SimpleText>
            </View>
          ))}
        </View>
        <SimpleText testID="stock-expiry" style={styles.small}>
          {texts.expiry + ': ' + appDateFormat(item.expiry as DateInput, true)}
        </SimpleText>
        <View style={styles.wrap}>
          <SimpleText testID="stock-quota" style={[styles.small, styles.gap]}>
            {texts.quota + ': ' + item.quota}
          </SimpleText>
          <SimpleText testID="stock-stock" style={styles.small}>
            {texts.stock + ': ' + item.stock}
          </SimpleText>
        </View>
        <View style={[styles.wrap, styles.counts]}>
          <SimpleText style={styles.small}>{texts.redeemed + ' '}</SimpleText>
          <SimpleText testID="stock-reserved" style={[styles.count, styles.gap]}>
            {item.reserved}
          </SimpleText>
          <SimpleText style={styles.small}>{texts.collected + ' '}</SimpleText>
          <SimpleText testID="stock-collected" style={styles.count}>
            {item.collected}
          </SimpleText>
        </View>
      </View>
    </View>
  );
});

export function StockList({ navigation }: ScreenProps) {
  const t = useLang();
  const stock = useStockList();
  // The filter's labels keep the language of the screen's creation.
  const [sortby] = useState(() => sortbyMenu(t));
  const [showDatePicker, setShowDatePicker] = useState(false);
  const [selDate, setSelDate] = useState(() => new Date());

  const goBack = useCallback(() => simpleGoBack(navigation), [navigation]);
  useLayoutEffect(() => {
    navigation.setOptions({ title: t('StockList'), headerLeft: <AppBackButton testID="header-back" onPress={goBack} /> });
  }, [navigation, t, goBack]);

  const lang = t.lang;
  const texts = useMemo(() => itemTexts(t), [t]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => <StockItem row={item} index={index} lang={lang} texts={texts} />,
    [lang, texts],
  );

  return (
    <View style={styles.screen} testID="stock-screen">
      <SimpleText style={styles.title}>{t('Filter')}</SimpleText>
      <View style={styles.line} />
      <FilterMenu testID="stock-filter" menu={sortby} selected={stock.status} rowHeight={80} onSelect={stock.setStatus} />
      <SimpleButton
        testID="stock-date-box"
        style={styles.dateBox}
        onPress={() => {
          setSelDate(stock.availableAtDate);
          setShowDatePicker(true);
        }}
      >
        <SimpleText testID="stock-date" style={styles.dateText}>
          {appDateFormat2(stock.availableAtDate)}
        </SimpleText>
        <Image source={images.arrow_down} tintColor={dirtyPurple} style={styles.arrow} resizeMode="contain" />
      </SimpleButton>
      <View style={styles.listArea}>
        <SimpleFlatList<Row>
          testID="stock-list"
          focusable
          style={styles.list}
          data={stock.rows}
          renderItem={renderItem}
          keyExtractor={stockRowKey}
          refreshing={false}
          onRefresh={stock.reload}
        />
        {stock.failure !== undefined ? (
          <View pointerEvents="box-none" style={styles.empty}>
            <LoadFailureView testID="stock-failure" failure={stock.failure} onRetry={stock.retry} />
          </View>
        ) : stock.rows.length === 0 && !stock.firstLoad && !stock.loading ? (
          <View style={styles.empty} pointerEvents="none">
            <SimpleText testID="stock-empty" style={styles.emptyText}>
              {t('NoInventoryRecord')}
            </SimpleText>
          </View>
        ) : null}
        <SimpleLoadingView testID="stock-loading" reducer={stock.loading ? LOADING : undefined} />
      </View>
      <SimpleDateTimePicker
        isVisible={showDatePicker}
        mode="date"
        display="spinner"
        date={selDate}
        confirmTextIOS={t('Done')}
        onSelectedDate={(date) => {
          setShowDatePicker(false);
          stock.setAvailableAtDate(date);
        }}
        onCancel={() => setShowDatePicker(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  title: { ...appStyle.textStyle, color: orange, marginTop: 12, marginBottom: 8, marginHorizontal: 16 },
  line: { height: 1, backgroundColor: pinkishGrey },
  dateBox: {
    height: 47,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderColor: pinkishGrey,
    borderWidth: 1,
    borderTopWidth: 0,
  },
  dateText: { ...appStyle.textStyleDirtyPurple, fontSize: 20 },
  arrow: { width: 10, height: 6 },
  listArea: { flex: 1 },
  list: { flex: 1, backgroundColor: '#fcf9fc' },
  empty: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...appStyle.textStyleDirtyPurple, fontSize: 22 },
  item: { minHeight: 132, flexDirection: 'row', padding: 16, borderBottomWidth: 1, borderBottomColor: pinkishGrey },
  pictureBox: { width: 100, height: 100, borderWidth: 1, borderColor: pinkishGrey, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  details: { flex: 1, marginLeft: 20 },
  name: { ...appStyle.textStyle, color: purple },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  tagBox: { minWidth: 54, minHeight: 18, borderWidth: 1, borderColor: accentPink, borderRadius: 3, paddingHorizontal: 6, marginRight: 6, marginBottom: 2, alignItems: 'center', justifyContent: 'center' },
  tagText: { ...appStyle.textStyle, fontSize: 12 },
  small: { ...appStyle.textStyleDirtyPurple, fontSize: 12 },
  gap: { marginRight: 12 },
  counts: { alignItems: 'baseline' },
  count: { ...appStyle.textStyle, color: accentPink, fontSize: 20 },
});

registerScreen('StockList', StockList);
