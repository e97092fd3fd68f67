import { prepareZXingModule } from 'barcode-detector/ponyfill';

export const platformModules = [prepareZXingModule] as const;
