// The standby background in the browser: a muted looping <video> or an <img>, covering the screen.
import { useLayoutEffect, useRef, useState } from 'react';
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

const COVER = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;pointer-events:none';

const host = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

/**
 * The looping video, made outside React and inside a shadow root of its own: React hears every
 * event under its root, media events too, and the several `timeupdate` events a second would each
 * run its dispatch all day long. A media event does not leave a shadow root, so nothing hears them
 * but the two listeners here.
 */
function LoopVideo(p: { sources: readonly WebVideoSource[]; onFailed: () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const latest = useRef(p);
  useLayoutEffect(() => {
    latest.current = p;
  });
  // A new list of the same files is the same video: it does not start over.
  const files = p.sources.map((s) => `${s.type} ${s.src}`).join('\n');
  useLayoutEffect(() => {
    const at = box.current;
    if (!at) return undefined;
    const { sources } = latest.current;
    const video = document.createElement('video');
    video.style.cssText = COVER;
    video.muted = true;
    video.defaultMuted = true;
    video.loop = true;
    video.autoplay = true;
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.setAttribute('data-testid', 'standby-video');
    for (const s of sources) {
      const source = document.createElement('source');
      source.src = s.src;
      if (s.type) source.type = s.type;
      video.append(source);
    }
    // A source that fails reports it on itself: heard on the way down to it.
    const onError = () => latest.current.onFailed();
    // A page in the background may pause it; it plays again as soon as it can.
    const onPause = () =>
      void Promise.resolve()
        .then(() => video.play())
        .catch(() => undefined);
    video.addEventListener('error', onError, true);
    video.addEventListener('pause', onPause);
    const inside = at.shadowRoot ?? at.attachShadow({ mode: 'open' });
    inside.append(video);
    return () => {
      video.removeEventListener('error', onError, true);
      video.removeEventListener('pause', onPause);
      video.remove();
    };
  }, [files]);
  return <div ref={box} style={host} />;
}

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
      {/* Nothing in the way before the first frame: the fallback shows through. */}
      <NeonFallback />
      <LoopVideo key={key} sources={sources} onFailed={() => setFailed(key)} />
    </View>
  );
} satisfies Variants['BackgroundMedia'];
