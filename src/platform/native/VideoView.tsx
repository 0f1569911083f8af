// The looping attract video on the device: cover, muted, never paused, no shutter, and it leaves
// the audio focus to whatever else plays.
import Video, { type ReactVideoSource } from 'react-native-video';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoSource = number | { uri: string };

export function VideoView(p: { source: VideoSource; style?: StyleProp<ViewStyle>; onError?: () => void }) {
  return (
    <Video
      // A packaged file comes as Metro's asset number, which the player resolves itself.
      source={p.source as ReactVideoSource}
      style={p.style}
      resizeMode="cover"
      repeat
      muted
      paused={false}
      disableFocus
      playInBackground
      shutterColor="transparent"
      onError={p.onError}
    />
  );
}
