import { cameraOriginFor } from './cameraOrigin';
import { frameLoadFailed } from './frameLoad';
import { keepNavigationInFrame, type NavigablePage } from './frameNavigation';
import { frameAddress, type FramePage } from './frameScript';
import type { WebViewSnapshot } from './webViewController';

/** The web build's frame as the rules below reach it; a same-origin frame's window is both. */
export type WebFrame = { readonly contentWindow: (FramePage & NavigablePage) | null };

export type FrameAttributes = {
  readonly src: string;
  readonly sandbox: string | undefined;
  readonly allow: string;
};

// Forms and links keep working in a page whose scripts are off; without
// allow-same-origin the app could not read the frame's address. No popups: a
// new window opens in the frame itself.
const scriptsDisabledSandbox = 'allow-same-origin allow-forms';

// The camera and microphone for the site's own origin only, as on a device.
function permissionsPolicy(cameraOrigin: string): string {
  const allowed = cameraOrigin === '' ? "'none'" : cameraOrigin;
  return `camera ${allowed}; microphone ${allowed}`;
}

/** What the frame of the last load request is given, or undefined while none was made. */
export function frameAttributes(
  snapshot: WebViewSnapshot,
  followsPages: boolean,
): FrameAttributes | undefined {
  const { load, landed, scriptMode } = snapshot;
  if (load === undefined) return undefined;
  return {
    src: load.address,
    sandbox: scriptMode === 'disabled' ? scriptsDisabledSandbox : undefined,
    allow: permissionsPolicy(cameraOriginFor({ followsPages, loaded: load.address, landed })),
  };
}

function pageOf(frame: WebFrame | null): NavigablePage | undefined {
  try {
    const page = frame?.contentWindow;
    // Reading the document throws for a page of another origin.
    return page && page.document ? page : undefined;
  } catch {
    return undefined;
  }
}

type FinishedPages = {
  readonly reportsFinishedPages: boolean;
  pageFinished(address: string): void;
  pageFailed(address: string): void;
};

/** The load request a frame's load event answers. */
export type LoadedRequest = {
  readonly address: string;
  /** The frame's first load event for this request, not a later page of it. */
  readonly firstOfRequest: boolean;
  /** The origin the app itself is served from. */
  readonly appOrigin: string;
};

/**
 * A page has loaded in the frame: a page the app can reach is held to the
 * device's navigation rules, and a web view that follows its pages is told its
 * address, or that the requested page failed.
 */
export function frameLoaded(
  frame: WebFrame | null,
  request: LoadedRequest | undefined,
  pages: FinishedPages,
): void {
  const page = pageOf(frame);
  if (page) keepNavigationInFrame(page);
  if (!pages.reportsFinishedPages || request === undefined) return;
  const address = frameAddress(frame);
  if (address !== undefined) pages.pageFinished(address);
  const failed = frameLoadFailed({
    readable: address !== undefined,
    firstOfRequest: request.firstOfRequest,
    requested: request.address,
    appOrigin: request.appOrigin,
  });
  if (failed) pages.pageFailed(request.address);
}
