import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { coverScreen } from '../../helpers/screen_cover';

/** Closes the dialog; the value is what `showDialog` answers (none: dismissed). */
export type CloseDialog<T> = (value?: T) => void;

interface OpenDialog {
  id: number;
  node: ReactNode;
  /** The dialog is off the screen and the focus given back: answer the caller. */
  gone: () => void;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
let layers = 0;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows a dialog over the screen on view and answers the value it closes with: the value its button hands to
 * `close`, or undefined when it is dismissed (the back key, a tap outside). The dialog keeps the focus while
 * open; the answer comes once it is gone and the focus is back on the control that had it.
 *
 *   const ok = await showDialog<boolean>((close) => <DialogActions message={m} close={close} />);
 */
export function showDialog<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
  if (layers === 0) return Promise.reject(new Error('showDialog: no dialog layer is mounted (it lives in the navigator)'));
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    let value: T | undefined;
    const close: CloseDialog<T> = (v) => {
      if (closed) return;
      closed = true;
      value = v;
      publish(dialogs.filter((d) => d.id !== id));
    };
    const uncover = coverScreen();
    publish([
      ...dialogs,
      {
        id,
        node: build(close),
        gone: () => {
          uncover();
          resolve(value);
        },
      },
    ]);
  });
}

function DialogSlot({ dialog }: { dialog: OpenDialog }) {
  useLayoutEffect(
    () => () => {
      // After the dialog's own clean-up has handed the focus back.
      queueMicrotask(dialog.gone);
    },
    [dialog],
  );
  return <>{dialog.node}</>;
}

/** Where the dialogs of `showDialog` are drawn; the navigator mounts one. */
export function DialogLayer() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  useLayoutEffect(() => {
    layers++;
    return () => {
      // Nowhere left to draw them: the open ones are dismissed.
      if (--layers === 0) publish([]);
    };
  }, []);
  return (
    <>
      {open.map((d) => (
        <DialogSlot key={d.id} dialog={d} />
      ))}
    </>
  );
}
