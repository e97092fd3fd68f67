import Constants from 'expo-constants';

import { type BuildSettings, defaultBuildSettings } from '../../buildSettingDefaults';
import { _KoraMobilePageState } from '../page/KoraMobilePageState';
import { createAppFeedback } from '../platform/appFeedback';
import type { Clipboard } from '../platform/clipboard/types';
import { createConnectivity } from '../platform/connectivity';
import type { DocumentsService } from '../platform/files/types';
import { createForeground } from '../platform/foreground';
import { createHttpClient } from '../platform/http';
import { createScreenKeeper } from '../platform/keepAwake';
import { createManagedConfig } from '../platform/managedConfig';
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

// Copying is only offered on the error screen, so the clipboard module loads
// on the first copy rather than before the app's first request.
const clipboardOnFirstUse: Clipboard = {
  setText: async (text) => (await import('../platform/clipboard')).createClipboard().setText(text),
};

function buildSettings(): BuildSettings {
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
    clipboard: clipboardOnFirstUse,
    settings: buildSettings(),
    managedConfig: createManagedConfig(),
    connectivity: createConnectivity(),
    foreground: createForeground(),
    appFeedback: createAppFeedback(),
    screenKeeper: createScreenKeeper(),
  });
}
