// The shop page holds several tablets, each drawn in its own screen element: a dialog of one
// tablet must open inside that tablet's screen, not over the whole page. The browser build puts
// this in place of react-native-web's own portal (see vite.config.ts); it mounts the dialog in
// the nearest element marked `data-modal-host`, or in the page body as before.
// No JSX here: the dev server's prebundle of react-native-web compiles this file on its own.
import { createElement, Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export default function ModalPortal(props: { children?: ReactNode }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = document.createElement('div');
    const parent = anchor.current?.closest<HTMLElement>('[data-modal-host]') ?? document.body;
    parent.appendChild(el);
    setHost(el);
    return () => el.remove();
  }, []);
  return createElement(
    Fragment,
    null,
    createElement('span', { ref: anchor, style: { display: 'none' } }),
    host ? createPortal(props.children, host) : null,
  );
}
