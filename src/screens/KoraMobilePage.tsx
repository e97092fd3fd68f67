import { lazy, memo, Suspense, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DialogContext, PageModel, PageView } from '../page/types';
import { LiveAnnouncement } from '../platform/announcer';
import type { WebViewController } from '../platform/webview/types';
import { colors } from '../theme';
import type { OpenDialog } from './DialogHost';
import { FloatingRow } from './FloatingRow';
import { PageBody } from './PageBody';
import { type PlatformViews, PlatformViewsContext, usePlatformViews } from './PlatformViews';
import { usePageView } from './usePageView';

// The dialogs and the platform's modal load when one first opens, not before
// the app's first request.
const DialogHost = lazy(async () => ({ default: (await import('./DialogHost')).DialogHost }));

export type KoraMobilePageProps = {
  page: PageModel;
  views: PlatformViews;
};

/**
 * Everything the app shows, drawn from the view the page publishes after each
 * of its rebuilds. It holds no state of its own beyond which dialog is open
 * and the count of confirmed scans.
 */
export function KoraMobilePage({ page, views }: KoraMobilePageProps) {
  const view = usePageView(page);
  const { actions } = page;
  const insets = useSafeAreaInsets();
  const keyboardHeight = views.useKeyboardHeight();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const dialogContext = useMemo<DialogContext>(
    () => ({
      openDialog: (kind) => {
        actions.dialogShown(true);
        setDialog(kind === 'policy' ? { kind, webView: actions.openPolicyWebView() } : { kind });
      },
    }),
    [actions],
  );
  const closeDialog = useCallback(() => {
    setDialog(null);
    actions.dialogShown(false);
  }, [actions]);
  const showPolicy = useCallback(() => actions.showPolicy(dialogContext), [actions, dialogContext]);
  const showReScanWarning = useCallback(
    () => actions.showReScanWarning(dialogContext),
    [actions, dialogContext],
  );
  const [scanRequests, setScanRequests] = useState(0);
  const confirmReScan = useCallback(() => {
    setScanRequests((count) => count + 1);
    actions.confirmReScan(closeDialog);
  }, [actions, closeDialog]);

  // A re-scan dialog still open when the site is locked has nothing left to offer.
  if (!view.offersScan && dialog?.kind === 'reScan') setDialog(null);

  const { launchState } = view;
  // While the keyboard is open the row steps aside, so that all the room left
  // goes to the field being typed in; it comes back when the keyboard closes.
  const showsFloatingRow = view.showsFloatingRow && keyboardHeight === 0;
  return (
    <PlatformViewsContext.Provider value={views}>
      <View
        style={[
          styles.page,
          {
            paddingTop: insets.top,
            // The keyboard covers the navigation bar too: the body, and the web
            // application's page in it, end above whichever reaches higher.
            paddingBottom: Math.max(insets.bottom, keyboardHeight),
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID="page"
        // The page is the app's one landmark, so a screen reader can go
        // straight to it and nothing lies outside one.
        role="main"
      >
        <View style={styles.body} testID="page-body">
          <MainWebView controller={view.mainWebView} shown={launchState === 'launchSite'} />
          {launchState === 'launchSite' ? null : (
            <PageBody
              view={view}
              actions={actions}
              dialogContext={dialogContext}
              scanRequests={scanRequests}
              launchState={launchState}
            />
          )}
        </View>
        {showsFloatingRow ? (
          <SteadyFloatingRow
            onPolicy={showPolicy}
            {...(view.offersScan ? { onReScan: showReScanWarning } : {})}
          />
        ) : null}
        <SteadyAnnouncement text={announcementOf(view)} />
      </View>
      {dialog === null ? null : (
        <Suspense fallback={null}>
          <DialogHost dialog={dialog} close={closeDialog} onConfirmReScan={confirmReScan} />
        </Suspense>
      )}
    </PlatformViewsContext.Provider>
  );
}

// Drawn again only when their own props change: a rebuild with a new status
// text redraws the body and the announcement, not the row or the web view.
const SteadyFloatingRow = memo(FloatingRow);
const SteadyAnnouncement = memo(LiveAnnouncement);

export const mainWebViewTitle = 'KORA System';

/** What a screen reader is told when it changes: the loading status, or the error message. */
function announcementOf(view: PageView): string {
  if (view.launchState === 'initialStart') return view.statusText;
  if (view.launchState === 'error') return view.errorMessage;
  return '';
}

/**
 * Mounted in every state, so the web application keeps its page and its
 * finished pages keep reaching the login-page check while another body shows.
 */
const MainWebView = memo(function MainWebView({
  controller,
  shown,
}: {
  controller: WebViewController;
  shown: boolean;
}) {
  const { EmbeddedWebView } = usePlatformViews();
  return (
    <View style={shown ? styles.fill : styles.hidden} testID="main-web-view">
      <EmbeddedWebView controller={controller} title={mainWebViewTitle} style={styles.fill} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.surface,
  },
  body: {
    flex: 1,
    justifyContent: 'center',
  },
  fill: {
    flex: 1,
  },
  hidden: {
    display: 'none',
  },
});
