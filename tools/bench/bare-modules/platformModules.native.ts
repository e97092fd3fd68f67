import { fetch } from 'expo/fetch';
import { randomUUID } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import WebView from 'react-native-webview';

export const platformModules = [fetch, randomUUID, File, Paths, WebView] as const;
