// The login screen: the shop's staff sign in with the merchant account.
// A successful login replaces the whole stack with the main screens.
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import { postLogin } from '../../api/session.ts';
import type { LoginInfo } from '../../api/session.ts';
import { version_display } from '../../settings/settings.ts';
import { ResetNavigation, simpleLoading } from '../../navigation/helpers.ts';
import type { ScreenProps } from '../../navigation/screenRegistry.ts';
import { useLang, type LangLookup } from '../../i18n/useLang.ts';
import { images } from '../../images/index.ts';
import { AppBackgroundViewGradient, AppCheckbox, AppTextButton, AppTextInput1 } from '../../kit/app/index.ts';
import { sizpos } from '../../kit/metrics.ts';
import { accentPink, appStyle, white } from '../../kit/theme.ts';
import { SimpleKeyboardAvoidingView, SimpleLoadingView, SimpleText, SimpleView } from '../../kit/simple/index.ts';
import { useGuardedPress } from '../../kit/simple/pressGuard.ts';
import { alerts } from '../../platform/alerts/index.ts';
import { reloadLoginInfo, reloadRememberMe } from '../../store/actions.ts';
import { setLoginInfoData } from '../../store/directWrites.ts';
import type { AppStore, RootState } from '../../store/store.ts';
import { attemptLogin, flippedRememberMe, rememberMeOn, restoredCredentials } from './loginFlow.ts';
import type { Credentials } from './loginFlow.ts';

/** An alert with an empty title and one default button. */
function showAlert(t: LangLookup, message: string): void {
  alerts.alert('', message, [{ text: t('Ok') }], { cancelable: false });
}

export function Login({ navigation }: ScreenProps) {
  const t = useLang();
  const store = useStore() as AppStore;
  const remember = useSelector((state: RootState) => rememberMeOn(state));

  // Restored once, when the screen is created: ticking the box later fills nothing.
  const [fields, setFields] = useState<Credentials>(() =>
    restoredCredentials(store.getState(), {
      username: navigation.getParam('username'),
      password: navigation.getParam('password'),
    }),
  );
  const [isFetching, setIsFetching] = useState(false);
  // what the fields hold at the moment of a press (a press may follow a change before the redraw)
  const typed = useRef(fields);
  typed.current = fields;

  const loadingScreen = useMemo(() => ({ setState: (patch: { isFetching: boolean }) => setIsFetching(patch.isFetching) }), []);

  const onRememberMe = useCallback(() => {
    store.dispatch(reloadRememberMe({ remember_me: flippedRememberMe(store.getState()) }));
  }, [store]);

  const onLogin = useCallback(() => {
    void attemptLogin(typed.current, {
      getState: () => store.getState(),
      postLogin: (args) => postLogin(args),
      writeSession: (record: LoginInfo) => setLoginInfoData(record, store),
      reloadSession: (record: LoginInfo) => store.dispatch(reloadLoginInfo({ loginInfo: record })),
      alert: (message) => showAlert(t, message),
      setFetching: (on) => simpleLoading(loadingScreen, on),
      toMainStack: () => ResetNavigation(navigation, 'MainStack'),
      t,
    });
  }, [store, navigation, loadingScreen, t]);
  // Enter in the password field (a desktop or hardware keyboard) presses Login: one guard for both,
  // so an Enter and a click in the same moment make one attempt
  const pressLogin = useGuardedPress(onLogin);

  const setUsername = useCallback((username: string) => {
    typed.current = { ...typed.current, username };
    setFields((f) => ({ ...f, username }));
  }, []);
  const setPassword = useCallback((password: string) => {
    typed.current = { ...typed.current, password };
    setFields((f) => ({ ...f, password }));
  }, []);

  return (
    <SimpleView flex={1} testID="login-screen">
      <AppBackgroundViewGradient colorSet={1} animateBkgFadeOutDuration={3000} animateBkgDelay={1000}>
        <SimpleKeyboardAvoidingView behavior="position" keyboardVerticalOffset={0}>
          <Image
            source={images.Tavelo_logo}
            resizeMode="contain"
            accessibilityLabel="Vyn⁺"
            style={[styles.logo, sizpos({ widthPercent: 100, heightPercent: 21.93, mtopPercent: 16.2 })]}
          />
          <AppTextInput1
            testID="login-username"
            style={[styles.centred, sizpos({ widthPercent: 89.4, height: 52, mtop: 36 })]}
            value={fields.username}
            placeholder={t('UserName')}
            autoComplete="username"
            autoCorrect={false}
            spellCheck={false}
            autoCapitalize="none"
            onTextChanged={setUsername}
          />
          <AppTextInput1
            testID="login-password"
            style={[styles.centred, sizpos({ widthPercent: 89.4, height: 52, mtop: 15 })]}
            value={fields.password}
            placeholder={t('Password')}
            secureTextEntry
            autoComplete="current-password"
            autoCorrect={false}
            spellCheck={false}
            autoCapitalize="none"
            returnKeyType="go"
            onSubmitEditing={pressLogin}
            onTextChanged={setPassword}
          />
          <SimpleView style={[styles.centred, sizpos({ widthPercent: 89.4, mtop: 15 })]}>
            <AppCheckbox title={t('RememberMe')} checked={remember} textStyle={styles.rememberText} onPress={onRememberMe} />
          </SimpleView>
          <AppTextButton
            testID="login-button"
            text={t('Login')}
            textColor={accentPink}
            height={43}
            style={[styles.centred, sizpos({ widthPercentMinWidth: 37.9, mtopPercent: 17.1 })]}
            onPress={pressLogin}
          />
          <SimpleText style={styles.version}>{`${t('Version')} ${version_display}`}</SimpleText>
        </SimpleKeyboardAvoidingView>
      </AppBackgroundViewGradient>
      <SimpleLoadingView reducer={{ isFetching }} color={white} testID="login-loading" />
    </SimpleView>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center' },
  centred: { alignSelf: 'center' },
  rememberText: { fontSize: 16, color: white },
  version: { ...appStyle.textStyleWhite, textAlign: 'center', marginTop: 20, marginBottom: 20 },
});
