import { checkWebAddress } from '../webAddress';

export type CameraRequester = {
  /** Only the main web view follows its pages; the policy web view shows any site's page. */
  followsPages: boolean;
  /** The address the app last asked the web view to load: in the main web view, the site's. */
  loaded: string | undefined;
};

/**
 * The one origin whose pages may use the camera, as scheme, host and port
 * ("https://host:8443"; no port for the scheme's default), or '' for none. The
 * app holds CAMERA for scanning, and the web view would hand it to any page it
 * reaches; only the clinic site's own web application may have it, and the
 * patched native web view (patches/react-native-webview+*.patch) denies every
 * request from another origin, or from every origin while this is ''.
 */
export function cameraOriginFor({ followsPages, loaded }: CameraRequester): string {
  if (!followsPages || loaded === undefined) return '';
  const check = checkWebAddress(loaded);
  return check.ok ? check.url.origin : '';
}
