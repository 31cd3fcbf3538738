// The launch picture on a phone: the full-screen launch image, stretched to
// the whole screen (it is in the app's package, so nothing is fetched). Under
// it lies the brand gradient the image is drawn on, which is what shows in a
// frame drawn before the image is, so the start never flashes white.
import { Image, StyleSheet, View } from 'react-native';
import launchPicture from '../../images/lanuch.portrait.750x1334.png';
import { pictureSource } from '../../images/pictureSource.ts';
import { AppBackgroundViewGradientStatic } from '../../kit/app/index.ts';

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});

/** The launch picture over the whole of its parent. */
export function LaunchPicture() {
  return (
    <View style={styles.fill}>
      <AppBackgroundViewGradientStatic />
      <Image source={pictureSource(launchPicture)} resizeMode="stretch" style={styles.picture} accessibilityIgnoresInvertColors />
    </View>
  );
}
