import type { StyleProp, ViewStyle } from 'react-native';

/** One code read by the scanner; a code may carry no text. */
export type DetectedCode = {
  readonly text?: string;
};

/** The codes that the scanner read in one go, possibly none. */
export type DetectionEvent = readonly DetectedCode[];

export type ScannerSettings = {
  /** The camera to scan with; the other one on a device that has none on this side. */
  readonly camera: 'back' | 'front';
  readonly torchOn: boolean;
};

/** One camera run; once stopped, no further code reaches its handler. */
export type ScannerHandle = {
  readonly settings: ScannerSettings;
  readonly stopped: boolean;
  stop(): void;
};

export type ScannerViewProps = {
  controller: ScannerHandle;
  onDetection: (event: DetectionEvent) => void;
  /** Called once the camera is refused or cannot start. */
  onFailed?: () => void;
  /**
   * Called when a camera reported as failed starts after all: the user turned
   * it on in the system settings and came back, or another app that held it
   * let it go.
   */
  onRecovered?: () => void;
  style?: StyleProp<ViewStyle>;
};
