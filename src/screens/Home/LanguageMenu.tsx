// The language menu of the home screen: a sheet at the bottom that slides up
// over a half-dark backdrop. A row selects its language; the close icon, the
// back button and a tap anywhere outside the three rows close it unchanged.
import { Image, Modal, Pressable, StyleSheet } from 'react-native';
import type { LangCode } from '../../i18n/lang.ts';
import { useLang } from '../../i18n/useLang.ts';
import type { StringKey } from '../../i18n/lang.ts';
import { images } from '../../images/index.ts';
import { accentPink, appStyle, dirtyPurple, pinkishGrey, white } from '../../kit/theme.ts';
import { SimpleAnimateView, SimpleButton, SimpleRowView, SimpleSpLine, SimpleText, SimpleView } from '../../kit/simple/index.ts';
import { useBackPress } from '../../kit/useBackPress.ts';
import { backdropProps } from '../../kit/backdrop.ts';

/** The rows of the menu, in order, with the code each one selects. */
export const LANGUAGE_ROWS: readonly { readonly code: LangCode; readonly key: StringKey }[] = Object.freeze([
  { code: 'en', key: 'LangNameEN' },
  { code: 'zh-Hant', key: 'LangNameHant' },
  { code: 'zh-Hans', key: 'LangNameHans' },
]);

export const MENU_SLIDE_MS = 250;
export const MENU_HEIGHT = 222;

export interface LanguageMenuProps {
  visible: boolean;
  onSelect: (code: LangCode) => void;
  onClose: () => void;
}

export function LanguageMenu({ visible, onSelect, onClose }: LanguageMenuProps) {
  // the current language's row is marked
  const t = useLang();
  const lang = t.lang;
  useBackPress(visible, onClose);
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose} aria-label={t('Language')}>
      {visible ? (
        <Pressable testID="lang-menu-backdrop" {...backdropProps} style={styles.backdrop} onPress={onClose}>
          <SimpleAnimateView animation="slideInUp" duration={MENU_SLIDE_MS} style={styles.sheet} testID="lang-menu">
            <SimpleRowView alignItems="center" style={styles.titleRow}>
              <SimpleText style={styles.title}>{t('Language')}</SimpleText>
              <SimpleButton testID="lang-menu-close" accessibilityLabel={t('CloseButtonLabel')} onPress={onClose} style={styles.close}>
                <Image source={images.lang_close} resizeMode="contain" style={styles.closeIcon} />
              </SimpleButton>
            </SimpleRowView>
            {LANGUAGE_ROWS.map(({ code, key }) => {
              const current = code === lang;
              return (
                <SimpleView key={code}>
                  <SimpleSpLine flex={1} color={pinkishGrey} />
                  <SimpleButton
                    testID={`lang-row-${code}`}
                    // one choice among the languages: a radio, checked for the language in use (a button may not
                    // be "selected", and react-native-web 0.22 writes accessibilityState's selected as aria-selected)
                    role="radio"
                    aria-checked={current}
                    onPress={() => onSelect(code)}
                    style={styles.row}
                  >
                    <SimpleRowView alignItems="center" flex={1}>
                      <SimpleText style={[styles.rowText, { color: current ? accentPink : dirtyPurple }]}>{t(key)}</SimpleText>
                      {current ? <Image testID="lang-tick" source={images.lang_tick} resizeMode="contain" style={styles.tick} /> : null}
                    </SimpleRowView>
                  </SimpleButton>
                </SimpleView>
              );
            })}
          </SimpleAnimateView>
        </Pressable>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end', cursor: 'auto' },
  sheet: {
    height: MENU_HEIGHT,
    marginHorizontal: 11,
    backgroundColor: white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  titleRow: { height: 51, paddingLeft: 20 },
  title: { ...appStyle.textStyleDirtyPurpleBold, fontSize: 18, flex: 1 },
  close: { width: 51, height: 51, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 16, height: 16 },
  row: { height: 56, paddingHorizontal: 20, justifyContent: 'center' },
  rowText: { ...appStyle.textStyleDirtyPurple, fontSize: 18, flex: 1 },
  tick: { width: 18, height: 18 },
});
