// The standby background on the device: the chosen image or video, or the packaged attract loop.
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { VideoView } from '../platform/native/VideoView';
import { NeonFallback } from './NeonFallback';
import type { BackgroundMediaProps, Variants } from './variants';
import landscape from '../../assets/videos/landscape.mp4';
import portrait from '../../assets/videos/portrait.mp4';

/**
 * Keyed by packaged name, so a background of kind `packaged` finds its file directly; each value
 * is the number the bundler gives an asset, not a path.
 */
const packagedVideos: Record<'landscape' | 'portrait', number> = { landscape, portrait };

export const BackgroundMedia = function BackgroundMedia(p: BackgroundMediaProps) {
  const b = p.background;
  // Names the file being shown. It remounts the player when the file changes and marks which file
  // failed.
  const key = b.kind === 'packaged' ? b.name : b.uri;
  // Holds the failed file's key rather than a flag: after `a.mp4` fails, `b.mp4` does not match it
  // and is tried without any reset.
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
} satisfies Variants['BackgroundMedia'];
