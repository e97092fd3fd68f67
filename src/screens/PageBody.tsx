import { type ReactElement, type ReactNode, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type {
  DialogContext,
  LaunchState,
  PageActions,
  PageView,
  PreparedButton,
} from '../page/types';
import { withAddressBreaks } from './addressBreaks';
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
const bodyPadding = 16;
export const progressImageName = 'Loading';

type BodyProps = {
  view: PageView;
  actions: PageActions;
  dialogContext: DialogContext;
  /** The height the floating row takes at the bottom of the body, 0 while it is hidden. */
  floatingRowRoom: number;
  /** How many times a scan was confirmed in the re-scan dialog. */
  scanRequests: number;
};

/** The body for every launch state but the web application, which is always mounted apart. */
export function PageBody({
  view,
  actions,
  dialogContext,
  floatingRowRoom,
  scanRequests,
  launchState,
}: BodyProps & { launchState: Exclude<LaunchState, 'launchSite'> }): ReactElement {
  switch (launchState) {
    case 'initialStart':
      return <LoadingBody statusText={view.statusText} floatingRowRoom={floatingRowRoom} />;
    case 'warnQr':
      return (
        <WarnQrBody
          scanButton={view.scanButton}
          onPolicy={() => actions.showPolicy(dialogContext)}
          floatingRowRoom={floatingRowRoom}
        />
      );
    case 'getUrlQr':
      return <ScannerScreen onDetection={actions.onDetection} scanRequests={scanRequests} />;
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

function LoadingBody({
  statusText,
  floatingRowRoom,
}: {
  statusText: string;
  floatingRowRoom: number;
}) {
  return (
    <View style={[styles.loading, clearOf(floatingRowRoom)]}>
      <Text style={styles.title} accessibilityRole="header">
        {loadingTitle}
      </Text>
      <Text>{statusText}</Text>
      <Image
        source={require('../../assets/progress.gif')}
        style={styles.progress}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={progressImageName}
        testID="progress-image"
      />
    </View>
  );
}

function WarnQrBody({
  scanButton,
  onPolicy,
  floatingRowRoom,
}: {
  scanButton: PreparedButton;
  onPolicy: () => void;
  floatingRowRoom: number;
}) {
  return (
    <ScrollingBody floatingRowRoom={floatingRowRoom}>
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
    <ScrollingBody floatingRowRoom={0}>
      <Text style={styles.errorMessage}>{withAddressBreaks(message)}</Text>
      <View style={styles.buttonRow}>
        <RaisedButton label="Copy Message to Clipboard" onPress={onCopy} />
        <PreparedButtonView button={scanButton} />
      </View>
    </ScrollingBody>
  );
}

/**
 * Centred while it fits; scrolls, buttons included, once it is taller than the
 * screen. Under the floating row it keeps the row's height clear at its end,
 * and, while it fits, as much at its start, so it stays centred on the screen.
 */
function ScrollingBody({
  children,
  floatingRowRoom,
}: {
  children: ReactNode;
  floatingRowRoom: number;
}) {
  const [areaHeight, setAreaHeight] = useState<number | undefined>(undefined);
  const [contentHeight, setContentHeight] = useState(0);
  const room = bodyPadding + floatingRowRoom;
  const fits = areaHeight === undefined || contentHeight + 2 * room <= areaHeight;
  return (
    <ScrollView
      style={styles.fill}
      testID="body-scroll"
      onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
      contentContainerStyle={[
        styles.scrollContent,
        { paddingTop: fits ? room : bodyPadding, paddingBottom: room },
      ]}
    >
      <View
        onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
        testID="body-content"
      >
        {children}
      </View>
    </ScrollView>
  );
}

// The same room at both ends keeps a centred body centred on the screen.
function clearOf(floatingRowRoom: number) {
  const room = bodyPadding + floatingRowRoom;
  return { paddingTop: room, paddingBottom: room };
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: bodyPadding,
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
    paddingHorizontal: bodyPadding,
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
