// The home screen: the shop in the header with the language switch, a grid of
// buttons to every other function, and Logout.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import { ResetTopRootNavigation, simpleNavigate } from '../../navigation/helpers.ts';
import type { RouteName, ScreenName } from '../../navigation/routes.ts';
import { getScreen, hasLoader } from '../../navigation/screenRegistry.ts';
import type { ScreenNavigation, ScreenProps } from '../../navigation/screenRegistry.ts';
import type { NavParams } from '../../navigation/state.ts';
import { changeLang } from '../../i18n/lang.ts';
import type { LangCode } from '../../i18n/lang.ts';
import { useLang } from '../../i18n/useLang.ts';
import { images } from '../../images/index.ts';
import { AppTextButton } from '../../kit/app/index.ts';
import { dhp, sizpos } from '../../kit/metrics.ts';
import { dirtyPurple } from '../../kit/theme.ts';
import { SimpleEmptyView, SimpleScrollView, SimpleView } from '../../kit/simple/index.ts';
import { alerts } from '../../platform/alerts/index.ts';
import { getMerchantInfo, postLogout, postUpdateUserDeviceInfo, setAppLang } from '../../store/actions.ts';
import { compareJson } from '../../store/slots.ts';
import type { AppStore, RootState } from '../../store/store.ts';
import { LoadFailureView } from '../LoadFailureView.tsx';
import { useLoadOutcome } from '../useLoadOutcome.ts';
import { isSpendingAmount } from './amount.ts';
import { GenButtonObject } from './GenButtonObject.ts';
import { createTryButton } from './GridRow.tsx';
import { LanguageMenu } from './LanguageMenu.tsx';
import { BODY_TOP, SCROLL_CONTENT_TOP, gridRows, isProgrammeMode, scrollAreaTop } from './layout.ts';
import type { GridButton } from './layout.ts';
import { ShopHeaderView } from './ShopHeaderView.tsx';
import { SpendingAmountPopup } from './SpendingAmountPopup.tsx';

/**
 * Opens a route when the screen it leads to is part of the app (drawn already,
 * or with code that loads apart, brought in as the route shows); a button
 * whose screen is not there yet does nothing.
 */
export function navigateIfBuilt(navigation: ScreenNavigation, route: RouteName, screen: ScreenName, params?: NavParams): boolean {
  if (!getScreen(screen) && !hasLoader(screen)) return false;
  return simpleNavigate(navigation, route, params);
}

const merchantOf = (state: RootState): unknown => state.merchantInfo?.data;
const appLangOf = (state: RootState): unknown => state.appLang?.lang;

export function Home({ navigation }: ScreenProps) {
  const store = useStore() as AppStore;
  const t = useLang();
  const lang = t.lang;
  const merchant = useSelector(merchantOf);
  const appLang = useSelector(appLangOf);
  const [showMenu, setShowMenu] = useState(false);
  const [showBeforeScanCouponPopup, setShowPopup] = useState(false);
  /** The amount typed in the popup, exactly as typed; absent until the field changes. */
  const consumptionAmount = useRef<string | undefined>(undefined);

  const openMenu = useCallback(() => setShowMenu(true), []);
  const closeMenu = useCallback(() => setShowMenu(false), []);

  /** Hands the shop view to the header (again), drawn from the current record and language. */
  const handShopViewToHeader = useCallback(() => {
    const topView = <ShopHeaderView merchant={merchantOf(store.getState())} onLanguagePress={openMenu} />;
    navigation.setOptions({ header: topView });
  }, [navigation, store, openMenu]);

  // On creation the shop view goes to the header and the record is asked for
  // anew. A record of this session stays meanwhile (the shop's name, logo and
  // buttons), and after a failed fetch, which the screen then names with a
  // press to retry; one from before the last logout is dropped first, before
  // the first paint, since the shop signed in now may be another.
  const { outcome, track } = useLoadOutcome();
  const fetchMerchant = useCallback(
    (dropHeld = false) => {
      store.dispatch(track(getMerchantInfo(dropHeld ? { reset: true } : {})));
    },
    [store, track],
  );
  const retryMerchant = useCallback(() => fetchMerchant(), [fetchMerchant]);
  useLayoutEffect(() => {
    handShopViewToHeader();
    fetchMerchant(store.getState().merchantInfo?.ofEndedSession === true);
    // once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // When the language or the merchant record changes, the header follows (the
  // tables' language is compared too, for a switch made without `appLang`).
  const seen = useRef({ appLang, merchant, lang });
  useEffect(() => {
    const before = seen.current;
    seen.current = { appLang, merchant, lang };
    if (!compareJson(before.appLang, appLang) || !compareJson(before.merchant, merchant) || before.lang !== lang) {
      handShopViewToHeader();
    }
  }, [appLang, merchant, lang, handShopViewToHeader]);

  const selectLanguage = useCallback(
    (code: LangCode) => {
      setShowMenu(false);
      changeLang(code);
      handShopViewToHeader();
      store.dispatch(setAppLang({ lang: code }));
      // not a background request: the device is reported again with the new language
      store.dispatch(postUpdateUserDeviceInfo());
    },
    [store, handShopViewToHeader],
  );

  const openPopup = useCallback(() => {
    consumptionAmount.current = undefined;
    setShowPopup(true);
  }, []);
  const closePopup = useCallback(() => {
    consumptionAmount.current = undefined;
    setShowPopup(false);
  }, []);
  const submitAmount = useCallback(() => {
    const text = consumptionAmount.current;
    if (!isSpendingAmount(text)) {
      alerts.alert('', t('pleaseNum'), [{ text: t('Ok') }], { cancelable: false });
      return;
    }
    consumptionAmount.current = undefined;
    setShowPopup(false);
    // the amount goes on as typed, not as a number
    navigateIfBuilt(navigation, 'ScanQr', 'ScanQr', { isVynDollarMode: true, consumption_amount: text });
  }, [navigation, t]);

  const logout = useCallback(() => {
    store.dispatch(postLogout());
    // without waiting for the gateway
    ResetTopRootNavigation(navigation, 'Login');
  }, [store, navigation]);

  const button = (kind: GridButton): GenButtonObject => {
    switch (kind) {
      case 'Inbox':
        return new GenButtonObject(false, images.home_inbox, t('InboxMessage'), () => navigateIfBuilt(navigation, 'InboxStack', 'Inbox'));
      case 'Gift':
        return new GenButtonObject(false, images.home_gift, t('gift'), () =>
          navigateIfBuilt(navigation, 'ScanQr', 'ScanQr', { isVynDollarMode: false }),
        );
      case 'VynCoupon':
        return new GenButtonObject(false, images.home_coupon, t('VynCoupon'), openPopup);
      case 'VynDollar':
        return new GenButtonObject(false, images.home_dollar, t('VynDollar'), () =>
          navigateIfBuilt(navigation, 'ScanQr', 'ScanQr', { isVynDollarMode: true }),
        );
      case 'Report':
        return new GenButtonObject(false, images.home_report, t('Report'), () => navigateIfBuilt(navigation, 'ReportStack', 'Report'));
      case 'StockList':
        return new GenButtonObject(false, images.home_stock, t('StockList'), () =>
          navigateIfBuilt(navigation, 'StockListStack', 'StockList'),
        );
      case 'Empty':
        return new GenButtonObject(true);
    }
  };

  // The grid follows the current record at every draw.
  const programmeMode = isProgrammeMode(merchant);
  const [row1, row2] = gridRows(merchant);

  return (
    <SimpleView flex={1} testID="home-screen" style={styles.body}>
      <SimpleScrollView
        bounces={false}
        showsVerticalScrollIndicator={false}
        style={{ marginTop: scrollAreaTop() }}
        contentContainerStyle={{ paddingTop: SCROLL_CONTENT_TOP }}
      >
        {outcome.phase === 'failed' ? <LoadFailureView testID="home-failure" failure={outcome.failure} onRetry={retryMerchant} /> : null}
        {createTryButton(row1.map(button), programmeMode, 'home-row-1')}
        <SimpleEmptyView style={{ height: 4 * dhp }} />
        {createTryButton(row2.map(button), programmeMode, 'home-row-2')}
        <AppTextButton
          testID="home-logout"
          text={t('Logout')}
          borderColor="transparent"
          textColor={dirtyPurple}
          textStyle={styles.logoutText}
          height={28}
          style={[styles.centred, sizpos({ widthPercentMinWidth: 50, mtopPercent: 8.2 })]}
          onPress={logout}
        />
        <SimpleEmptyView style={styles.bottomSpace} />
      </SimpleScrollView>
      <LanguageMenu visible={showMenu} onSelect={selectLanguage} onClose={closeMenu} />
      <SpendingAmountPopup
        visible={showBeforeScanCouponPopup}
        onChangeAmount={(text) => {
          consumptionAmount.current = text;
        }}
        onSubmit={submitAmount}
        onClose={closePopup}
      />
    </SimpleView>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: BODY_TOP },
  centred: { alignSelf: 'center' },
  logoutText: { fontSize: 20, color: dirtyPurple },
  bottomSpace: { height: 40 },
});
