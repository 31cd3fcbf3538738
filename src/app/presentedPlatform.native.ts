// The platform the app presents itself as on a phone: the one it runs on.
import { Platform } from 'react-native';
import type { PresentedPlatform } from '../../config/buildSettingsTypes.ts';

export const platformOfThisBuild: PresentedPlatform = Platform.OS === 'ios' ? 'ios' : 'android';
