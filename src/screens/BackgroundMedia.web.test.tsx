// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackgroundMedia } from './BackgroundMedia.web';

afterEach(cleanup);

// The video sits in a shadow root of its own.
const video = (): HTMLVideoElement | null => {
  for (const d of Array.from(document.querySelectorAll('div'))) {
    const v = d.shadowRoot?.querySelector('[data-testid="standby-video"]');
    if (v) return v as HTMLVideoElement;
  }
  return null;
};

describe('the standby video in the browser', () => {
  it('loops muted over the fallback, keeps playing through redraws, and gives way to the fallback when its file fails', () => {
    const { container, rerender, unmount } = render(
      <BackgroundMedia background={{ kind: 'video', uri: '/media/loop.mp4' }} />,
    );
    const first = video();
    expect(first).not.toBeNull();
    expect(first).toMatchObject({ muted: true, loop: true, autoplay: true });
    expect(Array.from(first?.querySelectorAll('source') ?? [], (s) => s.getAttribute('src'))).toEqual([
      '/media/loop.mp4',
    ]);
    // A redraw with the same file is the same video, not one that starts over.
    rerender(<BackgroundMedia background={{ kind: 'video', uri: '/media/loop.mp4' }} />);
    expect(video()).toBe(first);
    // A file that cannot play reports on its source element.
    act(() => {
      first?.querySelector('source')?.dispatchEvent(new Event('error'));
    });
    expect(video()).toBeNull();
    expect(container.innerHTML).not.toBe('');
    // Another file is tried afresh.
    rerender(<BackgroundMedia background={{ kind: 'video', uri: '/media/other.mp4' }} />);
    expect(video()?.querySelector('source')?.getAttribute('src')).toBe('/media/other.mp4');
    unmount();
    expect(video()).toBeNull();
  });
});
