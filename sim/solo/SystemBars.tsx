// The system bars over the stand-alone tablet page (`?edge=1`): Android 15's edge-to-edge window,
// with the app's root padded by the bars as the native activity pads it. The bars lie over
// everything the app draws, dialogs included, as the system's own windows do.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { systemBarInsets, type Insets } from '../device/system-bars';

/**
 * Shared by both bars, which spread it first and then add their own edges and sizes. The high
 * zIndex keeps them above the app's dialogs, and pointerEvents 'none' lets a touch on a bar reach
 * whatever lies beneath it.
 */
const BAR: CSSProperties = {
  position: 'fixed',
  zIndex: 2147483000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  boxSizing: 'border-box',
  color: 'rgba(255,255,255,0.92)',
  font: '600 13px system-ui, sans-serif',
  background: 'rgba(0,0,0,0.55)',
  pointerEvents: 'none',
};

/**
 * Insets follow the window: measured once for the first render, then again on each resize, so a
 * rotation moves the bars and the app's padding together.
 */
function useInsets(): Insets {
  // Passed to useState uncalled, so React runs it for the first render only; the resize listener
  // calls it again for fresh values.
  const read = () => systemBarInsets(window.innerWidth, window.innerHeight);
  const [insets, setInsets] = useState(read);
  useEffect(() => {
    const onResize = () => setInsets(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return insets;
}

export function EdgeToEdge(props: { children: ReactNode }) {
  const i = useInsets();
  // A right inset above zero means the navigation bar stands upright at the right edge, i.right
  // wide and starting below the status bar. Otherwise it lies along the bottom, i.bottom high,
  // with its three signs centred 72 px apart.
  const side = i.right > 0;
  return (
    <>
      <div
        data-testid="app-root"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          paddingTop: i.top,
          paddingRight: i.right,
          paddingBottom: i.bottom,
          paddingLeft: i.left,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ position: 'relative', flex: 1, display: 'flex', minWidth: 0, minHeight: 0 }}>
          {props.children}
        </div>
      </div>
      <div
        data-testid="status-bar"
        style={{ ...BAR, top: 0, left: 0, right: 0, height: i.top, padding: `0 ${16 + i.left}px` }}
      >
        <span>09:41</span>
        <span>▾ ▴ ▮</span>
      </div>
      <div
        data-testid="navigation-bar"
        style={
          side
            ? {
                ...BAR,
                top: i.top,
                right: 0,
                bottom: 0,
                width: i.right,
                flexDirection: 'column',
                padding: '40px 0',
              }
            : { ...BAR, left: 0, right: 0, bottom: 0, height: i.bottom, justifyContent: 'center', gap: 72 }
        }
      >
        <span>◁</span>
        <span>○</span>
        <span>□</span>
      </div>
    </>
  );
}
