/**
 * The largest font scale each large text is drawn at: beyond it its longest
 * word no longer fits one line of a 320 dp wide phone, and Android would break
 * the word inside. Measured in the preview's font, which is wider than the
 * phone's Roboto, so the words fit on a device with room to spare.
 */
export const largestTextScales = {
  /** Size 40: "mismatch:" and "endpoints." of the messages. */
  errorMessage: 1.3,
  /** Size 40: "Loading". */
  loadingTitle: 1.8,
  /** Size 30: "installation" of the scan instructions. */
  instruction: 1.7,
  /** Size 30: "connection." in the re-scan dialog, which has the screen's whole width. */
  reScanWarning: 1.7,
} as const;
