import { CameraView, useCameraPermissions } from 'expo-camera';
import { setStringAsync } from 'expo-clipboard';
import Constants from 'expo-constants';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformModules } from './platformModules';

// The packages the app imports on this platform, each used the way the app
// uses it: the floor against which the app's bundle sizes are compared.
export const nativeModules = [
  CameraView,
  useCameraPermissions,
  setStringAsync,
  Constants,
  StatusBar,
  SafeAreaProvider,
  useSafeAreaInsets,
  ...platformModules,
] as const;
