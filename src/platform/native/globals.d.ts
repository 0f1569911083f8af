// Globals the device's JavaScript engine has that React Native's types leave out.
declare function queueMicrotask(callback: () => void): void;
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
