import { requireOptionalNativeModule } from 'expo';

import { managedConfigOver, type NativeManagedConfig, nativeModuleName } from './nativeModule';
import type { ManagedConfig } from './types';

export function createManagedConfig(): ManagedConfig {
  return managedConfigOver(requireOptionalNativeModule<NativeManagedConfig>(nativeModuleName));
}
