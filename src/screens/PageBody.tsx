import type { ReactElement, ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type {
  DialogContext,
  LaunchState,
  PageActions,
  PageView,
  PreparedButton,
} from '../page/types';
import { PreparedButtonView, RaisedButton } from './buttons';
import { ScannerScreen } from './ScannerScreen';

export const loadingTitle = 'Loading KORA Mobile';
export const scanInstruction =
  'To complete installation of KORA Mobile, tap the "Scan QR Code" button.  You can find that QR code by logging into the KORA System.';
export const connectInstruction =
  'You will need to scan the QR code in order to connect to your clinic\u2019s database.';

// Pixel size of assets/progress.gif (scripts/make-progress-gif.mjs); it is
// shown at a tenth of that size, so it stays sharp on dense screens.
const progressImagePixels = 360;
const progressImageSize = progressImagePixels / 10;
const errorRed = '#F44336';

type BodyProps = {
  view: PageView;
  actions: PageActions;
  dialogContext: DialogContext;
};

/** The body for every launch state but the web application, which is always mounted apart. */
export function PageBody({
  view,
  actions,
  dialogContext,
  launchState,
}: BodyProps & { launchState: Exclude<LaunchState, 'launchSite'> }): ReactElement {
  switch (launchState) {
    case 'initialStart':
      return <LoadingBody statusText={view.statusText} />;
    case 'warnQr':
      return (
        <WarnQrBody
          scanButton={view.scanButton}
          onPolicy={() => actions.showPolicy(dialogContext)}
        />
      );
    case 'getUrlQr':
      return <ScannerScreen onDetection={actions.scanDetected} />;
    case 'error':
      return (
        <ErrorBody
          message={view.errorMessage}
          scanButton={view.scanButton}
          onCopy={actions.copyMessage}
        />
      );
  }
}

function LoadingBody({ statusText }: { statusText: string }) {
  return (
    <View style={styles.loading}>
      <Text style={styles.title}>{loadingTitle}</Text>
      <Text>{statusText}</Text>
      <Image
        source={require('../../assets/progress.gif')}
        style={styles.progress}
        accessibilityRole="progressbar"
        testID="progress-image"
      />
    </View>
  );
}

function WarnQrBody({
  scanButton,
  onPolicy,
}: {
  scanButton: PreparedButton;
  onPolicy: () => void;
}) {
  return (
    <ScrollingBody underFloatingRow>
      <Text style={styles.instruction}>{scanInstruction}</Text>
      <Text style={styles.instruction}>{connectInstruction}</Text>
      <View style={styles.buttonRow}>
        <PreparedButtonView button={scanButton} />
        <RaisedButton label="Privacy Policy" onPress={onPolicy} />
      </View>
    </ScrollingBody>
  );
}

function ErrorBody({
  message,
  scanButton,
  onCopy,
}: {
  message: string;
  scanButton: PreparedButton;
  onCopy: () => void;
}) {
  return (
    <ScrollingBody>
      <Text style={styles.errorMessage}>{message}</Text>
      <View style={styles.buttonRow}>
        <RaisedButton label="Copy Message to Clipboard" onPress={onCopy} />
        <PreparedButtonView button={scanButton} />
      </View>
    </ScrollingBody>
  );
}

/**
 * Centred while it fits; scrolls, buttons included, once it is taller than the
 * screen. Under the floating row it keeps room at its end, so the row never
 * covers the last buttons.
 */
function ScrollingBody({
  children,
  underFloatingRow = false,
}: {
  children: ReactNode;
  underFloatingRow?: boolean;
}) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.scrollContent, underFloatingRow && styles.floatingRowRoom]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: {
    fontSize: 40,
    textAlign: 'center',
  },
  progress: {
    width: progressImageSize,
    height: progressImageSize,
  },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  floatingRowRoom: {
    paddingBottom: 72,
  },
  instruction: {
    fontSize: 30,
    textAlign: 'center',
  },
  errorMessage: {
    color: errorRed,
    fontSize: 40,
  },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    rowGap: 8,
  },
});
