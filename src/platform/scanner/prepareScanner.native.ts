/** The device build scans with the platform's own reader: nothing to prepare. */
export function prepareScanner(): void {}
