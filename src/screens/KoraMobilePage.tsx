import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { _KoraMobilePageState } from '../app/KoraMobilePageState';
import type { DialogContext } from '../app/types';
import { openPolicyWebView } from './dialogActions';
import { DialogHost, type OpenDialog } from './DialogHost';
import { FloatingRow } from './FloatingRow';
import { PageBody } from './PageBody';
import { showsFloatingRow } from './pageRules';
import { PlatformViewsContext, usePlatformViews, type PlatformViews } from './PlatformViews';

export type KoraMobilePageProps = {
  page: _KoraMobilePageState;
  views: PlatformViews;
};

/**
 * Everything the app shows, drawn from the page state after each of its
 * rebuilds. It holds no state of its own beyond which dialog is open.
 */
export function KoraMobilePage({ page, views }: KoraMobilePageProps) {
  useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  const insets = useSafeAreaInsets();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const dialogContext = useMemo<DialogContext>(
    () => ({
      openDialog: (kind) =>
        setDialog(kind === 'policy' ? { kind, webView: openPolicyWebView(page) } : { kind }),
    }),
    [page],
  );
  const closeDialog = useCallback(() => setDialog(null), []);

  const launchState = page._launchState;
  return (
    <PlatformViewsContext.Provider value={views}>
      <View
        style={[
          styles.page,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.body}>
          <MainWebView page={page} shown={launchState === 'launchSite'} />
          {launchState === 'launchSite' ? null : (
            <PageBody page={page} dialogContext={dialogContext} launchState={launchState} />
          )}
          {showsFloatingRow(launchState, page._loginStatus) ? (
            <FloatingRow page={page} dialogContext={dialogContext} />
          ) : null}
        </View>
      </View>
      <DialogHost page={page} dialog={dialog} close={closeDialog} />
    </PlatformViewsContext.Provider>
  );
}

/**
 * Mounted in every state, so the web application keeps its page and its
 * finished pages keep reaching the login-page check while another body shows.
 */
function MainWebView({ page, shown }: { page: _KoraMobilePageState; shown: boolean }) {
  const { EmbeddedWebView } = usePlatformViews();
  return (
    <View style={shown ? styles.fill : styles.hidden} testID="main-web-view">
      <EmbeddedWebView controller={page._webController} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: 'white',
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
