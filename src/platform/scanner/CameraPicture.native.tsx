import { CameraView, type CameraViewProps } from 'expo-camera';

// With a ratio of "4:3" or "16:9" expo-camera's Android view shows the whole
// picture (ExpoCameraView.kt sets PreviewView.ScaleType.FIT_CENTER); without
// one it fills its area and crops the picture (FILL_CENTER). 4:3 is the shape
// of the phone sensors' own picture.
export function CameraPicture(props: CameraViewProps) {
  return <CameraView ratio="4:3" {...props} />;
}
