// The alerts drawn by the app itself: one queue per tablet (each platform makes its own, so an
// alert of one tablet on the shop page never shows on another), drawn oldest first by AlertHost.
import type { DialogButton, DialogPort } from './ports';

export interface OpenAlert {
  id: number;
  title: string;
  message: string | undefined;
  buttons: DialogButton[];
}

export interface AlertQueue extends DialogPort {
  subscribe(listener: () => void): () => void;
  current(): OpenAlert | null;
  all(): readonly OpenAlert[];
  dismiss(id: number, button?: DialogButton): void;
}

const queues = new WeakSet<DialogPort>();

/** The platform's dialogs are a queue to draw (the browser), or the system draws them itself. */
export function isAlertQueue(port: DialogPort): port is AlertQueue {
  return queues.has(port);
}

export function createAlertQueue(): AlertQueue {
  let queue: OpenAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  const q: AlertQueue = {
    alert(title, message, buttons = []) {
      queue = [...queue, { id: nextId++, title, message, buttons }];
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    current: () => queue[0] ?? null,
    all: () => queue,
    dismiss(id, button) {
      queue = queue.filter((a) => a.id !== id);
      notify();
      button?.onPress?.();
    },
  };
  queues.add(q);
  return q;
}
