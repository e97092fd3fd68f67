import { requireOptionalNativeModule } from 'expo';

import { appFeedbackOver, feedbackModuleName, type NativeAppFeedback } from './nativeModule';
import type { AppFeedback } from './types';

export function createAppFeedback(): AppFeedback {
  return appFeedbackOver(requireOptionalNativeModule<NativeAppFeedback>(feedbackModuleName));
}
