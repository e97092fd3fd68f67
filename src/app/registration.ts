import { failureText } from '../platform/failures';
import type { DocumentsService } from '../platform/files/types';
import type { WebViewPlatform } from '../platform/webview/types';

export type RegisteredServices = {
  documents?: DocumentsService;
  webViews?: WebViewPlatform;
};

export type ServiceRegistration = {
  name: string;
  register(into: RegisteredServices): void;
};

export type DebugLog = (line: string) => void;

export const registeredServices: RegisteredServices = {};

/**
 * Registers each platform service inside its own failure handler, so one
 * service that cannot start leaves the others working; the app starts anyway.
 */
export function registerServices(
  registrations: readonly ServiceRegistration[],
  into: RegisteredServices,
  log: DebugLog,
): void {
  for (const registration of registrations) {
    try {
      registration.register(into);
    } catch (error) {
      log(
        `KORA Mobile: the ${registration.name} service failed to register (${failureText(error)}); the app may not work as expected.`,
      );
    }
  }
}
