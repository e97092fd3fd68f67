import Constants from 'expo-constants';

import { type BuildSettings, defaultBuildSettings } from '../../buildSettings';
import { _KoraMobilePageState } from '../page/KoraMobilePageState';
import { createClipboard } from '../platform/clipboard';
import type { DocumentsService } from '../platform/files/types';
import { createHttpClient } from '../platform/http';
import type { WebViewPlatform } from '../platform/webview/types';
import type { RegisteredServices } from './registration';

// Stands in for a documents service that failed to register: every storage
// operation then fails, which start-up treats as "no saved site".
const missingDocuments: DocumentsService = {
  documentsDirectoryPath: () => Promise.reject(new Error('documents directory not registered')),
  file: () => {
    throw new Error('documents directory not registered');
  },
};

export function buildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as Partial<BuildSettings> | undefined;
  return { ...defaultBuildSettings, ...extra };
}

export function createPage(
  services: RegisteredServices & { webViews: WebViewPlatform },
): _KoraMobilePageState {
  return new _KoraMobilePageState({
    http: createHttpClient(),
    createWebView: () => services.webViews.create(),
    documents: services.documents ?? missingDocuments,
    clipboard: createClipboard(),
    settings: buildSettings(),
  });
}
