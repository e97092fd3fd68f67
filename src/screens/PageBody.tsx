import { type ReactElement, type ReactNode, useRef } from 'react';
import { Image, ScrollView, StyleSheet, type Text, View } from 'react-native';

import type {
  DialogContext,
  LaunchState,
  PageActions,
  PageView,
  PreparedButton,
} from '../page/types';
import { unhandled } from '../platform/failures';
import { ScaledText, useFontScale } from '../platform/fontScale';
import { textMultiplier } from '../platform/fontScale/fontScaling';
import { colors, spacing, typeSizes } from '../theme';
import { withAddressBreaks } from './addressBreaks';
import { PreparedButtonView, RaisedButton } from './buttons';
import { useFocusWhenShown } from './focusWhenShown';
import { largestTextScales } from './largestTextScales';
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
// About 70 characters of the instructions on a line, as many as stay easy to
// read; a tablet's screen would give twice as many.
export const readableLine = 36 * typeSizes.instruction;
export const progressImageName = 'Loading';
const retryNote = 'KORA Mobile tries again by itself.';

type BodyProps = {
  view: PageView;
  actions: PageActions;
  dialogContext: DialogContext;
  /** How many times a scan was confirmed in the re-scan dialog. */
  scanRequests: number;
};

/** The body for every launch state but the web application, which is always mounted apart. */
export function PageBody({
  view,
  actions,
  dialogContext,
  scanRequests,
  launchState,
}: BodyProps & { launchState: Exclude<LaunchState, 'launchSite'> }): ReactElement {
  switch (launchState) {
    case 'initialStart':
      return <LoadingBody statusText={view.statusText} />;
    case 'warnQr':
      return (
        <WarnQrBody
          scanButton={view.offersScan ? view.scanButton : undefined}
          onPolicy={() => actions.showPolicy(dialogContext)}
        />
      );
    case 'getUrlQr':
      return <ScannerScreen onDetection={actions.onDetection} scanRequests={scanRequests} />;
    case 'error':
      return (
        <ErrorBody
          message={view.errorMessage}
          retriesByItself={view.retriesByItself}
          scanButton={view.offersScan ? view.scanButton : undefined}
          onCopy={actions.copyMessage}
        />
      );
    default:
      return unhandled(launchState);
  }
}

// Centred like the other bodies, and scrolling like them once large text makes
// it taller than the room left.
function LoadingBody({ statusText }: { statusText: string }) {
  return (
    <ScrollingBody>
      <View style={styles.loading}>
        <ScaledText
          style={styles.title}
          accessibilityRole="header"
          maxFontSizeMultiplier={largestTextScales.loadingTitle}
        >
          {loadingTitle}
        </ScaledText>
        <ScaledText>{statusText}</ScaledText>
        <Image
          source={require('../../assets/progress.gif')}
          style={styles.progress}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={progressImageName}
          testID="progress-image"
        />
      </View>
    </ScrollingBody>
  );
}

function WarnQrBody({
  scanButton,
  onPolicy,
}: {
  scanButton: PreparedButton | undefined;
  onPolicy: () => void;
}) {
  return (
    <ScrollingBody>
      <ScaledText style={styles.instruction} maxFontSizeMultiplier={largestTextScales.instruction}>
        {scanInstruction}
      </ScaledText>
      <ScaledText style={styles.instruction} maxFontSizeMultiplier={largestTextScales.instruction}>
        {connectInstruction}
      </ScaledText>
      <View style={styles.buttonRow}>
        {scanButton === undefined ? null : <PreparedButtonView button={scanButton} />}
        <RaisedButton label="Privacy Policy" onPress={onPolicy} />
      </View>
    </ScrollingBody>
  );
}

function ErrorBody({
  message,
  retriesByItself,
  scanButton,
  onCopy,
}: {
  message: string;
  retriesByItself: boolean;
  scanButton: PreparedButton | undefined;
  onCopy: () => void;
}) {
  const shownMessage = useRef<Text>(null);
  useFocusWhenShown(shownMessage);
  return (
    <ScrollingBody>
      <ScaledText
        ref={shownMessage}
        style={styles.errorMessage}
        maxFontSizeMultiplier={largestTextScales.errorMessage}
      >
        {withAddressBreaks(message)}
      </ScaledText>
      <View style={styles.buttonRow}>
        <RaisedButton label="Copy Message to Clipboard" onPress={onCopy} />
        {scanButton === undefined ? null : <PreparedButtonView button={scanButton} />}
      </View>
      {retriesByItself ? <ScaledText style={styles.secondary}>{retryNote}</ScaledText> : null}
    </ScrollingBody>
  );
}

/** Centred while it fits; scrolls, buttons included, once it is taller than the room left. */
function ScrollingBody({ children }: { children: ReactNode }) {
  const lineScale = textMultiplier(useFontScale(), largestTextScales.instruction);
  return (
    <ScrollView
      style={styles.fill}
      testID="body-scroll"
      contentContainerStyle={styles.scrollContent}
    >
      <View testID="body-content" style={[styles.content, { maxWidth: readableLine * lineScale }]}>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  loading: {
    alignItems: 'center',
  },
  title: {
    fontSize: typeSizes.headline,
    textAlign: 'center',
  },
  progress: {
    width: progressImageSize,
    height: progressImageSize,
  },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.inset,
  },
  content: {
    width: '100%',
    alignSelf: 'center',
  },
  instruction: {
    fontSize: typeSizes.instruction,
    textAlign: 'center',
  },
  errorMessage: {
    color: colors.error,
    fontSize: typeSizes.headline,
  },
  secondary: {
    color: colors.secondaryText,
    fontSize: typeSizes.note,
    textAlign: 'center',
    marginTop: spacing.inset,
  },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    // Tap areas of neighbouring buttons stay 8 dp apart, side by side or wrapped.
    columnGap: spacing.gap,
    rowGap: spacing.gap,
  },
});
