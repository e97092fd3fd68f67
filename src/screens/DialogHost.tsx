import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WebViewController } from '../platform/webview/types';
import { RaisedButton } from './buttons';
import { usePlatformViews } from './PlatformViews';

export const reScanWarning = 'This will change your database connection.  Are you sure?';

export type OpenDialog = { kind: 'policy'; webView: WebViewController } | { kind: 'reScan' };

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
  return (
    <Modal transparent visible onRequestClose={close}>
      <View style={styles.overlay}>
        <Pressable
          testID="dialog-backdrop"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={close}
        />
        {dialog.kind === 'policy' ? (
          <PolicyDialog webView={dialog.webView} close={close} />
        ) : (
          <ReScanDialog onScan={onConfirmReScan} close={close} />
        )}
      </View>
    </Modal>
  );
}

function PolicyDialog({ webView, close }: { webView: WebViewController; close: () => void }) {
  const { EmbeddedWebView } = usePlatformViews();
  return (
    <View style={[styles.card, styles.policyCard]}>
      <EmbeddedWebView controller={webView} style={styles.policyPage} />
      <View style={styles.centred}>
        <RaisedButton label="Close Policy" onPress={close} />
      </View>
    </View>
  );
}

function ReScanDialog({ onScan, close }: { onScan: () => void; close: () => void }) {
  return (
    <View style={[styles.card, styles.reScanCard]}>
      <ScrollView style={styles.reScanScroll} contentContainerStyle={styles.reScanContent}>
        <Text style={styles.warning}>{reScanWarning}</Text>
        <RaisedButton label="Scan" onPress={onScan} />
        <RaisedButton label="Cancel" onPress={close} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: {
    padding: 24,
    borderRadius: 4,
    backgroundColor: 'white',
    elevation: 24,
    gap: 8,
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
    alignItems: 'center',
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
