// The standby background on the device: the chosen image or video, or the packaged attract loop.
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { VideoView } from '../platform/native/VideoView';
import type { Background } from './format';
import { NeonFallback } from './NeonFallback';

const packagedVideos: Record<'landscape' | 'portrait', number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages files only through require
  landscape: require('../../assets/videos/landscape.mp4') as number,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages files only through require
  portrait: require('../../assets/videos/portrait.mp4') as number,
};

export function BackgroundMedia(p: { background: Background }) {
  const b = p.background;
  const key = b.kind === 'packaged' ? b.name : b.uri;
  const [failed, setFailed] = useState<string | null>(null);
  if (b.kind === 'image')
    return <Image source={{ uri: b.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />;
  const source = b.kind === 'video' ? { uri: b.uri } : packagedVideos[b.name];
  if (failed === key) return <NeonFallback />;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <VideoView key={key} source={source} style={StyleSheet.absoluteFill} onError={() => setFailed(key)} />
    </View>
  );
}
