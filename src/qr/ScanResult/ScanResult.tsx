// The scan result screen: a gift handed over (its picture, name, variant,
// time and reference), or the failure text of any mode with "Scan Again".
// From a success the way leads home, from a failure back to the scan screen.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { simpleGoBack, simpleNavigate } from '../../navigation/helpers.ts';
import { registerScreen, type ScreenProps } from '../../navigation/screenRegistry.ts';
import { appDateTimeFormat } from '../../i18n/displayDate.ts';
import { getMultiLanguageName, type DateInput, type LocalizedText } from '../../i18n/format.ts';
import { shownGiftReferenceNo } from '../Scan/scanOutcome.ts';
import { useLang } from '../../i18n/useLang.ts';
import { AppBackButton, AppBackgroundScrollView, AppTextButtonGradient } from '../../kit/app/index.ts';
import { dh, dhp, dw, dwp } from '../../kit/metrics.ts';
import { SimpleFadeImage, SimpleText } from '../../kit/simple/index.ts';
import { accentPink, appStyle, darkHotPink, getRegularFont, dirtyPurple, pinkishGrey, warmGrey, white } from '../../kit/theme.ts';
import { useBackPress } from '../../kit/useBackPress.ts';

/** The gift picture's width ÷ height until the picture has told its own size. */
export const initialPictureRatio = (): number => dw / (0.565 * dh);

/** A picture's width ÷ height from its reported size; null when the size is no use. */
export function pictureRatio(width: unknown, height: unknown): number | null {
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 && Number.isFinite(width / height) ? width / height : null;
}

const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

const uriOf = (image: unknown): string | undefined => (typeof image === 'string' && image.trim() !== '' ? image : undefined);

/** The gift's picture, as wide as the display, its height following the picture's own ratio once known. */
function GiftPicture({ image }: { image: unknown }) {
  const uri = uriOf(image);
  const [ratio, setRatio] = useState(initialPictureRatio);
  useEffect(() => {
    if (!uri) return;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        const own = pictureRatio(width, height);
        if (live && own !== null) setRatio(own);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return (
    <View testID="scan-result-picture" style={[styles.pictureBox, { height: dw / ratio }]}>
      <SimpleFadeImage source={uri ? { uri } : null} resizeMode="cover" style={styles.picture} />
    </View>
  );
}

export function ScanResult({ navigation }: ScreenProps) {
  const t = useLang();
  const success = navigation.getParam<unknown>('result') === 'success';

  const goHome = useCallback(() => simpleNavigate(navigation, 'HomeStack'), [navigation]);
  const scanAgain = useCallback(() => simpleGoBack(navigation), [navigation]);
  const leave = success ? goHome : scanAgain;

  useBackPress(true, leave);
  // The header follows the language (and the way back follows the outcome).
  useLayoutEffect(() => {
    navigation.setOptions({ title: t('Scan'), headerLeft: <AppBackButton testID="header-back" onPress={leave} /> });
  }, [navigation, t, leave]);

  if (!success) {
    const errorJson = textOr(navigation.getParam('errorJson'));
    return (
      <View testID="scan-result-failure" style={styles.failure}>
        <SimpleText testID="scan-result-fail-msg" style={styles.failText}>
          {textOr(navigation.getParam('fail_msg'))}
        </SimpleText>
        <AppTextButtonGradient testID="scan-again" text={t('ScanAgain')} width={60 * dwp} style={styles.button} onPress={scanAgain} />
        {errorJson !== '' ? (
          <View testID="scan-result-error-log" style={styles.errorLog}>
            <SimpleText style={styles.tiny}>{t('error_log')}</SimpleText>
            <SimpleText style={styles.tiny}>{errorJson}</SimpleText>
          </View>
        ) : null}
      </View>
    );
  }

  const name = getMultiLanguageName(t.lang, navigation.getParam<LocalizedText | undefined>('name'));
  const tag = getMultiLanguageName(t.lang, navigation.getParam<LocalizedText | undefined>('gift_tag'));
  return (
    <AppBackgroundScrollView>
      <View testID="scan-result-success" style={styles.success}>
        <GiftPicture image={navigation.getParam('image')} />
        <SimpleText testID="scan-result-title" style={styles.successTitle}>
          {t('Success')}
        </SimpleText>
        <SimpleText testID="scan-result-name" style={styles.name}>
          {name}
        </SimpleText>
        <View testID="scan-result-tag" style={styles.chip}>
          {/* the face follows the language, as for the other small tag labels */}
          <SimpleText style={[styles.chipText, getRegularFont()]}>{tag}</SimpleText>
        </View>
        <SimpleText testID="scan-result-datetime" style={styles.line}>
          {appDateTimeFormat(navigation.getParam<DateInput>('datetime'))}
        </SimpleText>
        <AppTextButtonGradient testID="scan-result-done" text={t('Done')} width={60 * dwp} style={styles.button} onPress={goHome} />
        <SimpleText testID="scan-result-reference" style={styles.small}>
          {t('ReferenceNo') + ': ' + shownGiftReferenceNo(navigation.getParam('reference_no'))}
        </SimpleText>
      </View>
    </AppBackgroundScrollView>
  );
}

const styles = StyleSheet.create({
  success: { alignItems: 'center', paddingBottom: 40 },
  pictureBox: { width: dw, borderWidth: StyleSheet.hairlineWidth, borderColor: pinkishGrey, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  successTitle: { ...appStyle.textStyle, fontSize: 30, marginTop: 3 * dhp, color: accentPink },
  name: { ...appStyle.textStyleDirtyPurple, fontSize: 20, marginTop: 1.5 * dhp, textAlign: 'center', paddingHorizontal: 16 },
  chip: { marginTop: 1.5 * dhp, borderWidth: 1, borderColor: darkHotPink, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { ...appStyle.textStyle, fontSize: 13 },
  line: { ...appStyle.textStyleDirtyPurple, marginTop: 1.5 * dhp },
  small: { ...appStyle.textStyleWarmGrey, fontSize: 12, marginTop: 2 * dhp },
  button: { marginTop: 4 * dhp, alignSelf: 'center' },
  failure: { flex: 1, backgroundColor: white, alignItems: 'center', paddingTop: 25 * dhp, paddingHorizontal: 24 },
  failText: { ...appStyle.textStyleDirtyPurple, fontSize: 22, textAlign: 'center', color: dirtyPurple },
  errorLog: { marginTop: 3 * dhp, alignSelf: 'stretch' },
  tiny: { ...appStyle.textStyleWarmGrey, fontSize: 9, color: warmGrey },
});

registerScreen('ScanResult', ScanResult);
