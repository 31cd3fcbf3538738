// The platform the app presents itself as on a phone: the one it runs on,
// whatever the build's setting says.
import { Platform } from 'react-native';
import type { PresentedPlatform } from '../../config/buildSettingsTypes.ts';

export const presentedPlatformOf = (_buildPlatform: PresentedPlatform): PresentedPlatform => (Platform.OS === 'ios' ? 'ios' : 'android');
