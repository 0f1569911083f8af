// The alerts of the browser build: a queue that the AlertHost draws, oldest first.
import type { DialogButton, DialogPort } from '../ports';

export interface OpenAlert {
  id: number;
  title: string;
  message: string | undefined;
  buttons: DialogButton[];
}

function createAlertQueue() {
  let queue: OpenAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => {
    // Walks a copy, so a listener may subscribe or unsubscribe while being called.
    for (const l of [...listeners]) l();
  };
  return {
    port: {
      alert(title, message, buttons = []) {
        // Builds a new array instead of pushing: `all()` hands out the array itself, and an
        // earlier result must not change under its reader.
        queue = [...queue, { id: nextId++, title, message, buttons }];
        notify();
      },
    } satisfies DialogPort,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    current: (): OpenAlert | null => queue[0] ?? null,
    all: () => queue,
    dismiss(id: number, button?: DialogButton) {
      // The alert leaves before its button's handler runs, so an alert raised by that handler
      // finds the old one gone.
      queue = queue.filter((a) => a.id !== id);
      notify();
      button?.onPress?.();
    },
  };
}

export const webAlerts = createAlertQueue();
