// The inbox list screen: the programme's messages newest first, with paging,
// pull-down for the first page, unread markers and an edit mode for deleting.
// What it shows and does is decided in useInbox.ts and inboxRules.ts; this
// file draws it.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { Animated, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { registerScreen, type ScreenProps } from '../../navigation/screenRegistry.ts';
import { useLang } from '../../i18n/useLang.ts';
import { AppBackButton, AppHeaderRightText } from '../../kit/app/index.ts';
import { dw } from '../../kit/metrics.ts';
import { SimpleClipView } from '../../kit/simple/SimpleClipView';
// straight from its module, not the kit's index: the list stays out of the first chunk
import { SimpleFlatList } from '../../kit/simple/SimpleFlatList.tsx';
import { SimpleFirstTimeLoadingView, SimpleText } from '../../kit/simple/index.ts';
import { appStyle, pinkishGrey, white } from '../../kit/theme.ts';
import { LoadFailureView } from '../LoadFailureView.tsx';
import { InboxRow } from './InboxRow.tsx';
import { isSelected, messageKey, type InboxItem, type InboxMode } from './inboxRules.ts';
import { useInbox } from './useInbox.ts';

/** How far the list slides right in edit mode, making room for the check marks, and how long it takes. */
export const EDIT_SLIDE = Object.freeze({ points: 20, ms: 250 });

export function Inbox({ navigation }: ScreenProps) {
  const t = useLang();
  const slide = useRef(new Animated.Value(0)).current;
  const onModeChange = useCallback(
    (mode: InboxMode) => {
      Animated.timing(slide, { toValue: mode === 'edit' ? EDIT_SLIDE.points : 0, duration: EDIT_SLIDE.ms, useNativeDriver: false }).start();
    },
    [slide],
  );
  const hold = useInbox(navigation, onModeChange);
  const { mode, inbox, selectedIds, firstLoad, failure, retry, slot, onHeaderButton, onPressItem, onRefresh, onEndReached } = hold;
  const failed = failure !== undefined;

  // The header follows the mode and the language.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('Inbox'),
      headerLeft: <AppBackButton testID="header-back" navigation={navigation} />,
      headerRight: <AppHeaderRightText testID="inbox-header-button" text={mode === 'edit' ? t('Delete') : t('Edit')} onPress={onHeaderButton} />,
    });
  }, [navigation, t, mode, onHeaderButton]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<InboxItem>) => (
      <InboxRow item={item} first={index === 0} mode={mode} selected={mode === 'edit' && isSelected(selectedIds, item)} t={t} onPress={onPressItem} />
    ),
    [mode, selectedIds, t, onPressItem],
  );

  return (
    <SimpleClipView testID="inbox-screen" style={styles.screen}>
      {failed && inbox.length > 0 ? (
        <View testID="inbox-not-current" style={styles.notCurrent}>
          <SimpleText style={styles.notCurrentText}>{t('failureNotCurrent')}</SimpleText>
          <LoadFailureView testID="inbox-failure" failure={failure} onRetry={retry} />
        </View>
      ) : null}
      <Animated.View testID="inbox-slider" style={[styles.slider, { transform: [{ translateX: slide }] }]}>
        <SimpleFlatList<InboxItem>
          testID="inbox-list"
          data={inbox}
          renderItem={renderItem}
          keyExtractor={messageKey}
          extraData={renderItem}
          refreshing={false}
          onRefresh={onRefresh}
          onEndReached={onEndReached}
        />
      </Animated.View>
      {failed && inbox.length === 0 ? (
        <View pointerEvents="box-none" style={styles.empty}>
          <LoadFailureView testID="inbox-failure" failure={failure} onRetry={retry} />
        </View>
      ) : inbox.length === 0 && !firstLoad ? (
        <View testID="inbox-empty" style={styles.empty} pointerEvents="none">
          <SimpleText style={styles.emptyText}>{t('InboxIsEmpty')}</SimpleText>
        </View>
      ) : null}
      <SimpleFirstTimeLoadingView testID="inbox-first-loading" firstLoad={firstLoad} reducer={slot} />
    </SimpleClipView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  // 11 points wider than the screen: slid 20 points right it reaches 31 points beyond the right edge
  slider: { flex: 1, width: dw + 11, alignSelf: 'flex-start' },
  empty: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...appStyle.textStyleDirtyPurple, fontSize: 22 },
  notCurrent: { borderBottomWidth: 1, borderBottomColor: pinkishGrey, paddingTop: 8 },
  notCurrentText: { ...appStyle.textStyleDirtyPurpleBold, fontSize: 16, textAlign: 'center', marginHorizontal: 20 },
});

registerScreen('Inbox', Inbox);
