// On the device the system draws alerts itself: nothing to host.
export function AlertHost() {
  return null;
}
