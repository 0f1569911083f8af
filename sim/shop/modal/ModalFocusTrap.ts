// react-native-web keeps the keyboard focus inside the topmost dialog of the page. With several
// tablets on one page that would pull the focus out of another tablet's field, or a stand-in's
// page, whenever any tablet shows a dialog; here a dialog traps nothing (see vite.config.ts).
// No JSX here: the dev server's prebundle of react-native-web compiles this file on its own.
import { createElement, Fragment, type ReactNode } from 'react';

export default function ModalFocusTrap(props: { active?: boolean; children?: ReactNode }) {
  return createElement(Fragment, null, props.children);
}
