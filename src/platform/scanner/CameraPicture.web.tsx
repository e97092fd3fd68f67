import { CameraView, type CameraViewProps } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

const pictureId = 'kora-scanner-picture';
const fitRuleId = 'kora-scanner-picture-fit';

// expo-camera's web view styles its <video> with objectFit 'cover' in its own
// StyleSheet (src/ExpoCamera.web.tsx), which crops the picture to fill the
// area. A rule of the page's own, scoped to this area, shows the whole picture.
function ensureFitRule(): void {
  if (typeof document === 'undefined' || document.getElementById(fitRuleId)) return;
  const rule = document.createElement('style');
  rule.id = fitRuleId;
  rule.textContent = `#${pictureId} video { object-fit: contain !important; }`;
  document.head.appendChild(rule);
}

export function CameraPicture({ style, ...props }: CameraViewProps) {
  ensureFitRule();
  return (
    <View nativeID={pictureId} style={[styles.area, style]}>
      <CameraView {...props} style={styles.area} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
