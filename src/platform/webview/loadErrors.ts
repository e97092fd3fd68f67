// android.webkit.WebViewClient's ERROR_* codes of a main-frame load that a
// later load can turn out otherwise: the network, not the address or the
// certificate. react-native-webview passes them on as the error event's
// `code` (RNCWebViewClient.onReceivedError); its certificate errors come
// with SslError's codes, which are 0 or more and never retried.
const passingLoadErrors: ReadonlySet<number | undefined> = new Set([
  -1, // ERROR_UNKNOWN
  -2, // ERROR_HOST_LOOKUP
  -6, // ERROR_CONNECT
  -7, // ERROR_IO
  -8, // ERROR_TIMEOUT
]);

/** Whether a load that failed with this code can load on a later try. */
export function isPassingLoadError(code: number | undefined): boolean {
  return passingLoadErrors.has(code);
}
