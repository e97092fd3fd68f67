import { fetch } from 'expo/fetch';
import { randomUUID } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import { KeyboardEvents, KeyboardProvider } from 'react-native-keyboard-controller';
import WebView from 'react-native-webview';

export const platformModules = [
  fetch,
  randomUUID,
  File,
  Paths,
  WebView,
  KeyboardProvider,
  KeyboardEvents,
] as const;
