// One message of the inbox list: the check mark in edit mode, the unread
// marker, the title with its date and an arrow, then up to three lines of the
// text and the thumbnail when the message has a picture. Drawn again only
// when its own message, its mark, the mode or the language changes.
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { images } from '../../images/index.ts';
import { inboxImages } from '../../images/inbox.ts';
import { getMultiLanguageName, type LocalizedText } from '../../i18n/format.ts';
import type { LangLookup } from '../../i18n/useLang.ts';
import { SimpleButton, SimpleText } from '../../kit/simple/index.ts';
import { appStyle, darkHotPink, pinkishGrey, warmGrey } from '../../kit/theme.ts';
import type { InboxItem, InboxMode } from './inboxRules.ts';

/**
 * These props are also what decides whether a row is drawn again, so each should keep its identity
 * while its meaning is unchanged.
 */
export interface InboxRowProps {
  item: InboxItem;
  /**
   * Only affects the space above: 18 points for the top row, 9 for the others.
   */
  first: boolean;
  mode: InboxMode;
  /**
   * The list passes false outside edit mode, and the row shows a check mark only in edit mode.
   */
  selected: boolean;
  /** The lookup of the current language (a new one for each language). */
  t: LangLookup;
  onPress(item: InboxItem): void;
}

const textIn = (lang: string, value: unknown): string => getMultiLanguageName(lang, value as LocalizedText | undefined);
/**
 * A missing, non-text or blank value means no picture, so no empty frame is drawn: '  ' gives
 * undefined. Other strings are returned untrimmed.
 */
const pictureOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

function Row({ item, first, mode, selected, t, onPress }: InboxRowProps) {
  // Edit mode moves the marker and the column by the same 11 points, which keeps their gap. In
  // view mode the marker spans 14.5 to 22.5 and the column starts at 28; in edit mode it spans
  // 25.5 to 33.5 and the column starts at 39. Both leave 5.5 points, and the check mark fits in 0
  // to 21.
  const edit = mode === 'edit';
  const picture = pictureOf(item.picture);
  const id = String(item.id);
  return (
    <SimpleButton
      testID={`inbox-item-${id}`}
      accessibilityState={edit ? { checked: selected } : undefined}
      activeOpacity={0.8}
      onPress={() => onPress(item)}
      style={[styles.item, { marginTop: first ? 18 : 9 }]}
    >
      {edit ? (
        <Image testID={selected ? 'inbox-check-on' : 'inbox-check-off'} source={selected ? inboxImages.check_on : inboxImages.check_off} style={styles.check} />
      ) : null}
      {item.unread === true ? <View testID="inbox-unread" style={[styles.unread, { left: edit ? 25.5 : 14.5 }]} /> : null}
      <View style={[styles.column, edit ? styles.columnEdit : null]}>
        <View style={styles.head}>
          <SimpleText testID="inbox-item-title" numberOfLines={1} style={styles.title}>
            {textIn(t.lang, item.title)}
          </SimpleText>
          <SimpleText testID="inbox-item-date" style={styles.date}>
            {textIn(t.lang, item.datetime)}
          </SimpleText>
          <Image source={images.arrow_right} style={styles.arrow} />
        </View>
        <View style={styles.body}>
          <SimpleText testID="inbox-item-text" numberOfLines={3} style={styles.text}>
            {textIn(t.lang, item.message)}
          </SimpleText>
          {picture ? <Image testID="inbox-item-thumbnail" source={{ uri: picture }} resizeMode="cover" style={styles.thumbnail} /> : null}
        </View>
      </View>
    </SimpleButton>
  );
}

/**
 * memo compares the props by identity. A message changed in place would therefore keep its old
 * look, and an onPress created anew on each render of the list would draw all its rows again.
 */
export const InboxRow = memo(Row);

const styles = StyleSheet.create({
  item: { minHeight: 80, paddingLeft: 28, paddingRight: 16, flexDirection: 'row' },
  check: { position: 'absolute', left: 0, top: 2, width: 21, height: 21 },
  unread: { position: 'absolute', top: 7, width: 8, height: 9, borderRadius: 4.5, backgroundColor: darkHotPink },
  column: { flex: 1, borderBottomWidth: 1, borderBottomColor: pinkishGrey, paddingBottom: 28 },
  columnEdit: { marginLeft: 11 },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { ...appStyle.textStyleDirtyPurpleBold, flex: 1, marginRight: 8 },
  date: { ...appStyle.textStyleWarmGrey, fontSize: 12, color: warmGrey },
  arrow: { width: 6, height: 10, marginLeft: 8 },
  body: { flexDirection: 'row', marginTop: 6 },
  text: { ...appStyle.textStyleDirtyPurple, fontSize: 14, flex: 1 },
  thumbnail: { width: 45.9, height: 47.8, marginLeft: 10 },
});
