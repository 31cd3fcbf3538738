// The programme-currency success screen: a Vyn Dollar or Vyn Coupon payment
// taken, with its amount, confirmation time and reference. Every way out
// leads home.
import { useCallback, useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { simpleNavigate } from '../../navigation/helpers.ts';
import { registerScreen, type ScreenProps } from '../../navigation/screenRegistry.ts';
import { couponReplaceVynDollarScan } from '../../settings/settings.ts';
import { appDateTimeFormat } from '../../i18n/displayDate.ts';
import { amountText, amountWriting, formatReferenceNo, MISSING, reportNewDateStringToDate } from '../../i18n/format.ts';
import { lookupFor, useLang, type LangLookup } from '../../i18n/useLang.ts';
import { scanImages } from '../../images/scan.ts';
import { AppBackButton, AppBackgroundScrollView, AppTextButtonGradient } from '../../kit/app/index.ts';
import { dhp, dwp } from '../../kit/metrics.ts';
import { NavBarBackground2 } from '../../kit/navBar.tsx';
import { SimpleText } from '../../kit/simple/index.ts';
import { accentPink, appStyle } from '../../kit/theme.ts';
import { useBackPress } from '../../kit/useBackPress.ts';

/** One piece of the amount line: a text, or the small Vyn Dollar sign. */
export type AmountPiece = { readonly text: string } | { readonly sign: true };

/**
 * The amount line's pieces. Vyn Coupon: "$50 Vyn Coupon" (those words in
 * English in every language), then "have been redeemed". Vyn Dollar in
 * English: the sign, then "50 have been redeemed"; in Chinese: "已兌換", the
 * sign, then "50". An amount that is no number shows "---", without the "$"
 * or the sign.
 */
export function amountPieces(amount: unknown, coupon: boolean, t: LangLookup): AmountPiece[] {
  const redeemed = t('redeemed');
  if (coupon) return [{ text: amountText(amount, '$') + ' ' + lookupFor('en')('VynCoupon') }, { text: redeemed }];
  const value = amountWriting(amount);
  const sign: AmountPiece[] = value === undefined ? [] : [{ sign: true }];
  const shown = value ?? MISSING;
  if (t.lang === 'en') return [...sign, { text: shown + ' ' + redeemed }];
  return [{ text: redeemed }, ...sign, { text: shown }];
}

/** The confirmation time: the gateway's "YYYYMMDD HH:mm:ss" in the app's date-time form. */
export const confirmDateText = (confirmDate: unknown): string => appDateTimeFormat(reportNewDateStringToDate(confirmDate));

function AmountLine({ t, amount }: { t: LangLookup; amount: unknown }) {
  const pieces = amountPieces(amount, couponReplaceVynDollarScan, t);
  return (
    <View testID="vyn-success-amount" style={styles.amountLine}>
      {pieces.map((piece, i) =>
        'sign' in piece ? (
          <Image key={i} testID="vyn-dollar-sign" accessibilityLabel="Vyn Dollar" source={scanImages.vyn_dollar_sign} style={styles.sign} />
        ) : (
          <SimpleText key={i} style={styles.amountText}>
            {piece.text}
          </SimpleText>
        ),
      )}
    </View>
  );
}

export function VynDollarSuccess({ navigation }: ScreenProps) {
  const t = useLang();
  const goHome = useCallback(() => simpleNavigate(navigation, 'HomeStack'), [navigation]);

  useBackPress(true, goHome);
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('Scan'),
      headerLeft: <AppBackButton testID="header-back" onPress={goHome} />,
      headerBackground: <NavBarBackground2 />,
    });
  }, [navigation, t, goHome]);

  return (
    <AppBackgroundScrollView>
      <View testID="vyn-success" style={styles.body}>
        <Image testID="vyn-success-picture" source={scanImages.vyn_dollar_success} style={styles.picture} />
        <SimpleText testID="vyn-success-title" style={styles.title}>
          {t(couponReplaceVynDollarScan ? 'SuccessVynCoupon' : 'SuccessVynDollar')}
        </SimpleText>
        <AmountLine t={t} amount={navigation.getParam('redeemAmt', 0)} />
        <SimpleText testID="vyn-success-date" style={styles.line}>
          {confirmDateText(navigation.getParam('confirmDate', ''))}
        </SimpleText>
        <SimpleText testID="vyn-success-reference" style={styles.line}>
          {t('ReferenceNo') + ': ' + formatReferenceNo(navigation.getParam('referenceNo', ''))}
        </SimpleText>
        <AppTextButtonGradient testID="vyn-success-done" text={t('Done')} width={60 * dwp} style={styles.button} onPress={goHome} />
      </View>
    </AppBackgroundScrollView>
  );
}

/** The connected screen of the `VynDollarSuccess` route. */
export const VynDollarSuccessViewConnect = VynDollarSuccess;

const PICTURE = 34 * dwp;

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 10 * dhp, paddingBottom: 40 },
  picture: { width: PICTURE, height: PICTURE },
  title: { ...appStyle.textStyle, fontSize: 30, marginTop: 3 * dhp, color: accentPink },
  amountLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: 2 * dhp, paddingHorizontal: 16 },
  amountText: { ...appStyle.textStyleDirtyPurple, fontSize: 18, marginHorizontal: 3 },
  sign: { width: 20, height: 20, marginHorizontal: 3 },
  line: { ...appStyle.textStyleDirtyPurple, marginTop: 1.5 * dhp },
  button: { marginTop: 4 * dhp, alignSelf: 'center' },
});

registerScreen('VynDollarSuccess', VynDollarSuccessViewConnect);
