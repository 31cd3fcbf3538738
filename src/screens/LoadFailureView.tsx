// The words of a failed read, drawn in place of (or above) what the screen
// could not bring up to date; a press asks again where the screen gives a way.
import { StyleSheet, View } from 'react-native';
import { useLang } from '../i18n/useLang.ts';
import { SimpleButton, SimpleText } from '../kit/simple/index.ts';
import { appStyle } from '../kit/theme.ts';
import { loadFailureTextKey } from './useLoadOutcome.ts';

export interface LoadFailureViewProps {
  failure: unknown;
  testID: string;
  /** Asks again; with it the view says so and takes presses. */
  onRetry?: () => void;
}

export function LoadFailureView({ failure, testID, onRetry }: LoadFailureViewProps) {
  const t = useLang();
  const words = (
    <>
      <SimpleText testID={`${testID}-text`} style={styles.text}>
        {t(loadFailureTextKey(failure))}
      </SimpleText>
      {onRetry ? <SimpleText style={styles.retry}>{t('failureTapToRetry')}</SimpleText> : null}
    </>
  );
  return onRetry ? (
    <SimpleButton testID={testID} accessibilityRole="button" style={styles.box} onPress={onRetry}>
      {words}
    </SimpleButton>
  ) : (
    <View testID={testID} accessibilityRole="alert" style={styles.box}>
      {words}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 20, paddingVertical: 12, alignItems: 'center' },
  text: { ...appStyle.textStyleDirtyPurple, fontSize: 16, textAlign: 'center' },
  retry: { ...appStyle.textStyleDirtyPurpleBold, fontSize: 16, textAlign: 'center', marginTop: 8 },
});
