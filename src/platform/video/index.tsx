/*
 * Hands the caller's playback props straight to the native player and keeps no state, so pausing
 * or muting takes effect through a re-render.
 */
import Video from 'react-native-video';
import type { VideoViewProps } from './types';

export type { VideoViewProps } from './types';

/** A video without player controls. */
export function VideoView({ uri, paused, repeat, muted, style, testID }: VideoViewProps) {
  return (
    <Video
      testID={testID}
      style={style}
      source={{ uri }}
      paused={paused}
      repeat={repeat}
      muted={muted}
      controls={false}
      resizeMode="contain"
    />
  );
}
