import { checkWebAddress } from '../webAddress';

export type CameraRequester = {
  /** Only the main web view follows its pages; the policy web view shows any site's page. */
  followsPages: boolean;
  /** The address the app last asked the web view to load: in the main web view, the site's. */
  loaded: string | undefined;
  /** The first page that finished after that request, its redirects followed. */
  landed?: string | undefined;
};

/**
 * The one origin whose pages may use the camera, as scheme, host and port
 * ("https://host:8443"; no port for the scheme's default), or '' for none. The
 * app holds CAMERA for scanning, and the web view would hand it to any page it
 * reaches; only the clinic site's own web application may have it, and the
 * patched native web view (patches/react-native-webview+*.patch) denies every
 * request from another origin, or from every origin while this is ''.
 */
export function cameraOriginFor({ followsPages, loaded, landed }: CameraRequester): string {
  if (!followsPages || loaded === undefined) return '';
  const check = checkWebAddress(sameHostLanding(loaded, landed) ?? loaded);
  return check.ok ? check.url.origin : '';
}

// A site that sends its login page on to https, or to another port of its own
// host, serves the web application from there. A landing on another host is a
// page passed through (single sign-on) and never gets the camera.
function sameHostLanding(loaded: string, landed: string | undefined): string | undefined {
  if (landed === undefined) return undefined;
  const asked = checkWebAddress(loaded);
  const arrived = checkWebAddress(landed);
  return asked.ok && arrived.ok && arrived.url.hostname === asked.url.hostname ? landed : undefined;
}
