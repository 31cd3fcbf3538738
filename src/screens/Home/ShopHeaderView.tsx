// The home header's content: the moving gradient, the language button, and
// the shop's logo box with its name and mall below it. It reaches beyond the
// header's own box (the logo box and the names hang over the body).
import { Image, StyleSheet } from 'react-native';
import { getMultiLanguageName } from '../../i18n/format.ts';
import type { LocalizedText } from '../../i18n/format.ts';
import type { LangCode } from '../../i18n/lang.ts';
import { useLang } from '../../i18n/useLang.ts';
import { images } from '../../images/index.ts';
import { androidStatusBarDelta, isIOS } from '../../kit/metrics.ts';
import { NavBarBackground3 } from '../../kit/navBar.tsx';
import { appStyle, dirtyPurple, pinkishGrey, white } from '../../kit/theme.ts';
import { SimpleButton, SimpleFadeImage, SimpleOverflowView, SimpleRowView, SimpleText, SimpleView } from '../../kit/simple/index.ts';
import { isRecord } from '../../settings/shape.ts';

/** The shop's logo address, name and mall from a merchant record; what the record lacks is empty. */
export function shopFacts(merchant: unknown, lang: LangCode): { image?: string; name: string; mall: string } {
  const record = isRecord(merchant) ? merchant : {};
  const name = (field: unknown) => (isRecord(field) ? getMultiLanguageName(lang, field as LocalizedText) : '');
  const image = typeof record.image === 'string' && record.image !== '' ? record.image : undefined;
  return { ...(image !== undefined ? { image } : {}), name: name(record.name), mall: name(record.mall) };
}

/**
 * The gradient behind the header, placed from the top of the header's content:
 * on iOS 130 points reaching 20 above the header (behind the status bar, which
 * lies outside the header there); on Android 110 points below the content's
 * top, so that it ends 2 points below the header whose content the status-bar
 * delta pushes down, and up behind the status bar's strip as well (the bar is
 * translucent over the app; in a browser there is no bar, and the strip would
 * be an empty white band above the header).
 */
export const headerGradient = isIOS ? { top: -20, height: 130 } : { top: -androidStatusBarDelta, height: 110 + androidStatusBarDelta };

export interface ShopHeaderViewProps {
  merchant: unknown;
  onLanguagePress: () => void;
}

export function ShopHeaderView({ merchant, onLanguagePress }: ShopHeaderViewProps) {
  const t = useLang();
  const shop = shopFacts(merchant, t.lang);
  return (
    <SimpleOverflowView parentLevel={2}>
      <SimpleView testID="home-shop-view" style={styles.root}>
        <NavBarBackground3
          colorSet={1}
          animateBkgFadeOutDuration={-1}
          animateBkgDelay={10}
          style={[styles.gradient, headerGradient]}
        />
        <SimpleRowView style={styles.langRow}>
          <SimpleButton testID="home-lang-button" accessibilityLabel={`${t('Language')}: ${t('LangName')}`} onPress={onLanguagePress}>
            <SimpleRowView alignItems="center" style={styles.langButton}>
              <SimpleText style={styles.langText}>{t('LangName')}</SimpleText>
              <Image source={images.arrow_down} resizeMode="contain" style={styles.arrow} />
            </SimpleRowView>
          </SimpleButton>
        </SimpleRowView>
        <SimpleView alignItems="center">
          <SimpleView style={styles.logoBox}>
            {shop.image !== undefined ? (
              <SimpleFadeImage testID="home-shop-logo" source={{ uri: shop.image }} resizeMode="contain" style={styles.logo} />
            ) : null}
          </SimpleView>
          <SimpleText testID="home-shop-name" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {shop.name}
          </SimpleText>
          <SimpleText testID="home-shop-mall" numberOfLines={1} style={styles.mall}>
            {shop.mall}
          </SimpleText>
        </SimpleView>
      </SimpleView>
    </SimpleOverflowView>
  );
}

const styles = StyleSheet.create({
  // above the body, over which the logo box and the names reach
  root: { width: '100%', height: 108, overflow: 'visible', zIndex: 10 },
  gradient: { position: 'absolute', left: 0, right: 0 },
  langRow: { height: 30, paddingLeft: 15, alignItems: 'center' },
  langButton: { paddingVertical: 4, paddingRight: 10 },
  langText: { ...appStyle.textStyleWhite, fontSize: 18, color: white },
  arrow: { width: 10, height: 6, marginLeft: 5 },
  logoBox: { width: 128, height: 128, backgroundColor: white, borderWidth: 1, borderColor: pinkishGrey, overflow: 'hidden' },
  logo: { width: 126, height: 126 },
  name: { ...appStyle.textStyleDirtyPurple, fontSize: 30, color: dirtyPurple, textAlign: 'center', marginTop: 6, paddingHorizontal: 15, maxWidth: '100%' },
  mall: { ...appStyle.textStyleDirtyPurple, fontSize: 16, color: dirtyPurple, textAlign: 'center', paddingHorizontal: 15 },
});
