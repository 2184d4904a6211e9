import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoViewProps } from './types';

export type { VideoViewProps } from './types';

const videoStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'block',
  objectFit: 'contain',
};

/** A `<video>` without controls; browsers start it from script only when it is muted. */
export function VideoView({ uri, paused, repeat, muted, style, testID }: VideoViewProps) {
  const element = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    if (paused) {
      video.pause();
      return;
    }
    // A refused start (no data yet, a browser policy) leaves the video paused; nothing to report.
    Promise.resolve(video.play()).catch(() => undefined);
  }, [paused, uri]);

  return (
    <View style={[styles.holder, style]}>
      <video
        ref={element}
        src={uri}
        muted={muted}
        loop={repeat}
        playsInline
        controls={false}
        preload="auto"
        style={videoStyle}
        data-testid={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({ holder: { overflow: 'hidden', backgroundColor: '#000' } });
