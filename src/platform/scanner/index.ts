export { ScannerController, scannerSettings } from './ScannerController';
export { allBarcodeTypes, ScannerView } from './ScannerView';
export type { DetectedCode, DetectionEvent, ScannerSettings, ScannerViewProps } from './types';
