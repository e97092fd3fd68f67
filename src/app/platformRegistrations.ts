import { createDocumentsService } from '../platform/files';
import { webViewPlatform } from '../platform/webview';
import { registeredServices, registerServices, type ServiceRegistration } from './registration';

const platformRegistrations: readonly ServiceRegistration[] = [
  {
    name: 'documents directory',
    register: (into) => {
      into.documents = createDocumentsService();
    },
  },
  {
    name: 'web view',
    register: (into) => {
      into.webViews = webViewPlatform;
    },
  },
];

export function registerPlatformServices(): void {
  registerServices(platformRegistrations, registeredServices, (line) => console.debug(line));
}
