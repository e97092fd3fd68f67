import { type ReactNode, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Modal,
  ScrollView,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import {
  type EdgeInsets,
  SafeAreaProvider,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { useEscapeInEmbeddedPages } from '../platform/focus';
import { ScaledText, useFontScale } from '../platform/fontScale';
import type { WebViewController } from '../platform/webview/types';
import { colors, spacing, typeSizes } from '../theme';
import { RaisedButton } from './buttons';
import { largestTextScales } from './largestTextScales';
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
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  if (dialog === null) return null;
  const name = dialogNames[dialog.kind];
  return (
    <Modal transparent visible onRequestClose={close} aria-label={name}>
      {/* A modal is a window of its own on Android, with insets of its own (in
          landscape the navigation bar may lie beside it): its own provider
          measures them there, starting from the page's. */}
      <SafeAreaProvider initialMetrics={{ frame, insets }}>
        <DialogFrame name={name} close={close}>
          {dialog.kind === 'policy' ? (
            <PolicyDialog webView={dialog.webView} close={close} />
          ) : (
            <ReScanDialog onScan={onConfirmReScan} close={close} />
          )}
        </DialogFrame>
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * Under edge-to-edge a modal draws beneath translucent system bars, so the
 * dialog keeps the safe area clear on top of its own margins; on a narrow
 * screen (or with very large text) the side margins go, so the text keeps
 * its width. The backdrop closes the dialog on a tap and is nothing else: no
 * button, no focus stop, nothing a screen reader visits.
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
  const overlay = useRef<View>(null);
  useEscapeInEmbeddedPages(overlay, close);
  // A web dialog is named by its label; Android's modal window takes no
  // label from React Native, so the name is spoken as the dialog opens.
  useEffect(() => AccessibilityInfo.announceForAccessibility(name), [name]);
  return (
    <View
      ref={overlay}
      style={[styles.overlay, overlayPadding(insets, narrow)]}
      testID="dialog-overlay"
    >
      <View
        testID="dialog-backdrop"
        accessible={false}
        aria-hidden
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={close}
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
        <RaisedButton label="Close Policy" onPress={close} takesFocus />
      </View>
    </DialogCard>
  );
}

function ReScanDialog({ onScan, close }: { onScan: () => void; close: () => void }) {
  return (
    <DialogCard style={styles.reScanCard}>
      <ScrollView style={styles.reScanScroll} contentContainerStyle={styles.reScanContent}>
        <ScaledText style={styles.warning} maxFontSizeMultiplier={largestTextScales.reScanWarning}>
          {reScanWarning}
        </ScaledText>
        <View style={styles.centred}>
          <RaisedButton label="Scan" onPress={onScan} takesFocus />
          <RaisedButton label="Cancel" onPress={close} />
        </View>
      </ScrollView>
    </DialogCard>
  );
}

function DialogCard({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const narrow = useNarrowScreen();
  return (
    <View style={[styles.card, narrow && styles.narrowCard, style]} testID="dialog-card">
      {children}
    </View>
  );
}

// Up to this width, in logical pixels at the user's font scale, the standard
// dialog margins would leave the dialog's text a column a word or two wide.
const narrowScreen = 320;

function useNarrowScreen(): boolean {
  const { width } = useWindowDimensions();
  return width / useFontScale() <= narrowScreen;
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
    // On a tablet the dialog keeps a phone dialog's width, centred.
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    padding: 24,
    borderRadius: 4,
    backgroundColor: colors.surface,
    elevation: 24,
    gap: spacing.gap,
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
    gap: spacing.gap,
  },
  policyPage: {
    flex: 1,
  },
  centred: {
    alignItems: 'center',
    // Tap areas of stacked buttons stay 8 dp apart.
    gap: spacing.gap,
  },
  warning: {
    fontSize: typeSizes.instruction,
    textAlign: 'center',
  },
});
