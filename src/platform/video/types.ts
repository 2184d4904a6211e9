import type { StyleProp, ViewStyle } from 'react-native';

export type VideoViewProps = {
  /** Address of the video file. */
  uri: string;
  paused: boolean;
  repeat: boolean;
  muted: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
