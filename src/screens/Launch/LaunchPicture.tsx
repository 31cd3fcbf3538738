// The launch picture on the web: the still brand gradient with the
// programme's logo, drawn rather than loaded as the full-screen launch
// image, which shows the same and would be the largest file of the start.
// The page draws the same picture before the app's code runs (index.html),
// so the start goes from one to the other without a change.
import { Image, StyleSheet, View } from 'react-native';
import logoPicture from '../../images/Tavelo_logo.png';
import { pictureSource } from '../../images/pictureSource.ts';
import { AppBackgroundViewGradientStatic } from '../../kit/app/index.ts';
import { sizpos } from '../../kit/metrics.ts';

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  logo: { alignSelf: 'center' },
});

/** The launch picture over the whole of its parent. */
export function LaunchPicture() {
  return (
    <View style={styles.fill}>
      <AppBackgroundViewGradientStatic>
        <Image
          testID="launch-logo"
          source={pictureSource(logoPicture)}
          resizeMode="contain"
          style={[styles.logo, sizpos({ widthPercent: 100, heightPercent: 21.93, mtopPercent: 16.2 })]}
          accessibilityIgnoresInvertColors
        />
      </AppBackgroundViewGradientStatic>
    </View>
  );
}
