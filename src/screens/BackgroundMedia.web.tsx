// The standby background in the browser: a muted looping <video> or an <img>, covering the screen.
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { packagedFile } from './packaged-files';
import { NeonFallback } from './NeonFallback';
import type { BackgroundMediaProps, Variants } from './variants';

interface WebVideoSource {
  src: string;
  type: string;
}

function packagedVideo(name: string): WebVideoSource[] | null {
  const out: WebVideoSource[] = [];
  const webm = packagedFile(`/videos/${name}.webm`);
  const mp4 = packagedFile(`/videos/${name}.mp4`);
  if (webm) out.push({ src: webm, type: 'video/webm' });
  if (mp4) out.push({ src: mp4, type: 'video/mp4' });
  return out.length > 0 ? out : null;
}

const packagedVideos = { landscape: packagedVideo('landscape'), portrait: packagedVideo('portrait') };

const cover = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

export const BackgroundMedia = function BackgroundMedia(p: BackgroundMediaProps) {
  const b = p.background;
  const key = b.kind === 'packaged' ? b.name : b.uri;
  const [failed, setFailed] = useState<string | null>(null);
  if (b.kind === 'image')
    return <Image source={{ uri: b.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />;
  const sources: WebVideoSource[] | null =
    b.kind === 'video' ? [{ src: b.uri, type: '' }] : packagedVideos[b.name];
  if (sources === null || failed === key) return <NeonFallback />;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <NeonFallback />
      <video
        key={key}
        style={cover}
        autoPlay
        loop
        muted
        playsInline
        disablePictureInPicture
        // Nothing in the way before the first frame: the fallback shows through.
        onError={() => setFailed(key)}
        // A page in the background may pause it; it plays again as soon as it can.
        onPause={(e) => void e.currentTarget.play().catch(() => undefined)}
        data-testid="standby-video"
      >
        {sources.map((s) => (
          <source key={s.src} src={s.src} type={s.type || undefined} />
        ))}
      </video>
    </View>
  );
} satisfies Variants['BackgroundMedia'];
