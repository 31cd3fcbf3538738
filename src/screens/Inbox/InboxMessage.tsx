// One message in full: its title, a thin line, its text and its picture, all
// from the `inboxMessageDetail` slot (the read request's answer), never from
// the pressed record. Opening the screen tells the gateway the message was read.
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { registerScreen, type ScreenProps } from '../../navigation/screenRegistry.ts';
import { getMultiLanguageName, type LocalizedText } from '../../i18n/format.ts';
import { useLang } from '../../i18n/useLang.ts';
import { AppBackButton } from '../../kit/app/index.ts';
import { dh, dw } from '../../kit/metrics.ts';
import { SimpleLoadingView, SimpleScrollView, SimpleSpLine, SimpleText } from '../../kit/simple/index.ts';
import { appStyle, pinkishGrey, white } from '../../kit/theme.ts';
import { getInboxMessageDetail } from '../../store/actions.ts';
import type { RequestSlot } from '../../store/slots.ts';
import { LoadFailureView } from '../LoadFailureView.tsx';
import { useLoadOutcome } from '../useLoadOutcome.ts';

const selectDetailSlot = (state: { inboxMessageDetail?: RequestSlot }): RequestSlot | undefined => state.inboxMessageDetail;

/**
 * The fields stay unknown because this screen does not check the answer's shape. pictureOf tests
 * the picture, while title and message are only cast before getMultiLanguageName.
 */
type Detail = { title?: unknown; message?: unknown; picture?: unknown };

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by name. Anything but a
 * record becomes {}, and the field reads below then give undefined instead of throwing.
 */
const detailOf = (data: unknown): Detail => (data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Detail) : {});
/**
 * A blank string counts as no picture, so no Image is drawn for it; a usable one is returned as it
 * came, untrimmed.
 */
const pictureOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

export function InboxMessage({ navigation }: ScreenProps) {
  const t = useLang();
  const dispatch = useDispatch();
  const slot = useSelector(selectDetailSlot);

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('Inbox'), headerLeft: <AppBackButton testID="header-back" navigation={navigation} /> });
  }, [navigation, t]);

  // Cleared first, so that an earlier message is not shown while this one is asked for.
  const { outcome, track } = useLoadOutcome();
  const params = navigation.state.params;
  // Serves both the first read and the retry press. reset comes after the spread so that no route
  // param can override it, and without params the request carries reset alone.
  const fetchDetail = useCallback(() => {
    dispatch(track(getInboxMessageDetail({ ...(params ?? {}), reset: true })));
  }, [dispatch, track, params]);
  useEffect(() => {
    fetchDetail();
    // the route's message is fixed for the life of the screen: asked for (and marked read) once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  // Leaving here keeps the loading view out of a failed screen. The hooks all stand above this
  // return, so their order is the same on every render.
  if (outcome.phase === 'failed') {
    return (
      <View testID="inbox-message-screen" style={[styles.screen, styles.centred]}>
        <LoadFailureView testID="inbox-message-failure" failure={outcome.failure} onRetry={fetchDetail} />
      </View>
    );
  }
  // Until an answer is held, slot or its data may be undefined; detailOf then gives {}, and the
  // screen draws without a picture.
  const detail = detailOf(slot?.data);
  const picture = pictureOf(detail.picture);
  return (
    <View testID="inbox-message-screen" style={styles.screen}>
      <SimpleScrollView contentContainerStyle={styles.content}>
        <SimpleText testID="inbox-message-title" style={styles.title}>
          {getMultiLanguageName(t.lang, detail.title as LocalizedText | undefined)}
        </SimpleText>
        <SimpleSpLine flex={1} color={pinkishGrey} style={styles.line} />
        <SimpleText testID="inbox-message-text" style={styles.text}>
          {getMultiLanguageName(t.lang, detail.message as LocalizedText | undefined)}
        </SimpleText>
        {picture ? <Image testID="inbox-message-picture" source={{ uri: picture }} resizeMode="contain" style={styles.picture} /> : null}
      </SimpleScrollView>
      <SimpleLoadingView testID="inbox-message-loading" reducer={slot} />
    </View>
  );
}

/**
 * The picture's box is a square of side dw; with resizeMode "contain" the whole picture fits
 * inside it uncropped.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  centred: { justifyContent: 'center' },
  content: { paddingBottom: 30 },
  title: { ...appStyle.textStyleDirtyPurpleBold, fontSize: 18, marginTop: 20, marginHorizontal: 20 },
  line: { marginVertical: 12, marginHorizontal: 20 },
  text: { ...appStyle.textStyleDirtyPurple, fontSize: 16, minHeight: dh / 10, marginHorizontal: 20, marginBottom: 16 },
  picture: { width: dw, height: dw },
});

// Registration is a side effect of loading this module: the route has no screen before that.
registerScreen('InboxMessage', InboxMessage);
