export { ScannerController, scannerSettings } from './ScannerController';
export { ScannerView, allBarcodeTypes } from './ScannerView';
export type { DetectedCode, DetectionEvent, ScannerSettings, ScannerViewProps } from './types';
