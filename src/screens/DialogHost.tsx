import { type ReactNode, useEffect } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WebViewController } from '../platform/webview/types';
import { RaisedButton } from './buttons';
import { usePlatformViews } from './PlatformViews';

export const reScanWarning = 'This will change your database connection.  Are you sure?';

export type OpenDialog = { kind: 'policy'; webView: WebViewController } | { kind: 'reScan' };

/** Each dialog is named after the button that opens it. */
export const dialogNames = { policy: 'Privacy Policy', reScan: 'Re-Scan QR Code' } as const;
export const policyPageTitle = 'Privacy policy';

type DialogHostProps = {
  dialog: OpenDialog | null;
  close: () => void;
  onConfirmReScan: () => void;
};

/**
 * The open dialog over the page. A tap outside it and the system back action
 * close it the way its own close button does; the page beneath keeps running.
 */
export function DialogHost({ dialog, close, onConfirmReScan }: DialogHostProps) {
  if (dialog === null) return null;
  const name = dialogNames[dialog.kind];
  return (
    <Modal transparent visible onRequestClose={close} aria-label={name}>
      <DialogFrame name={name} close={close}>
        {dialog.kind === 'policy' ? (
          <PolicyDialog webView={dialog.webView} close={close} />
        ) : (
          <ReScanDialog onScan={onConfirmReScan} close={close} />
        )}
      </DialogFrame>
    </Modal>
  );
}

/**
 * Under edge-to-edge a modal draws beneath translucent system bars, so the
 * dialog keeps the safe area clear on top of its own margins; on a narrow
 * screen (or with very large text) the side margins go, so the text keeps
 * its width.
 */
function DialogFrame({
  name,
  close,
  children,
}: {
  name: string;
  close: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const narrow = useNarrowScreen();
  // A web dialog is named by its label; Android's modal window takes no
  // label from React Native, so the name is spoken as the dialog opens.
  useEffect(() => AccessibilityInfo.announceForAccessibility(name), [name]);
  return (
    <View style={[styles.overlay, overlayPadding(insets, narrow)]} testID="dialog-overlay">
      <Pressable
        testID="dialog-backdrop"
        accessible={false}
        aria-hidden
        focusable={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={close}
      />
      {children}
    </View>
  );
}

function PolicyDialog({ webView, close }: { webView: WebViewController; close: () => void }) {
  const { EmbeddedWebView } = usePlatformViews();
  return (
    <DialogCard style={styles.policyCard}>
      <EmbeddedWebView controller={webView} title={policyPageTitle} style={styles.policyPage} />
      <View style={styles.centred}>
        <RaisedButton label="Close Policy" onPress={close} />
      </View>
    </DialogCard>
  );
}

function ReScanDialog({ onScan, close }: { onScan: () => void; close: () => void }) {
  return (
    <DialogCard style={styles.reScanCard}>
      <ScrollView style={styles.reScanScroll} contentContainerStyle={styles.reScanContent}>
        <Text style={styles.warning}>{reScanWarning}</Text>
        <View style={styles.centred}>
          <RaisedButton label="Scan" onPress={onScan} />
          <RaisedButton label="Cancel" onPress={close} />
        </View>
      </ScrollView>
    </DialogCard>
  );
}

function DialogCard({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const narrow = useNarrowScreen();
  return <View style={[styles.card, narrow && styles.narrowCard, style]}>{children}</View>;
}

// Below this width, in logical pixels at the user's font scale, the standard
// dialog margins would leave the dialog's text a column a word or two wide.
const narrowScreen = 320;

function useNarrowScreen(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < narrowScreen;
}

function overlayPadding(insets: EdgeInsets, narrow: boolean) {
  // A narrow screen gives the dialog its whole width, as compact screens do
  // with full-screen dialogs.
  const horizontal = narrow ? 0 : 40;
  const vertical = narrow ? 16 : 24;
  return {
    paddingTop: insets.top + vertical,
    paddingBottom: insets.bottom + vertical,
    paddingLeft: insets.left + horizontal,
    paddingRight: insets.right + horizontal,
  };
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: {
    padding: 24,
    borderRadius: 4,
    backgroundColor: 'white',
    elevation: 24,
    gap: 8,
  },
  narrowCard: {
    padding: 8,
  },
  policyCard: {
    flex: 1,
  },
  reScanCard: {
    maxHeight: '100%',
  },
  reScanScroll: {
    flexGrow: 0,
  },
  reScanContent: {
    gap: 8,
  },
  policyPage: {
    flex: 1,
  },
  centred: {
    alignItems: 'center',
  },
  warning: {
    fontSize: 30,
    textAlign: 'center',
  },
});
