import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useId, useState, type ReactElement } from 'react';
import { WATCHING_ACTIONS, WATCHING_TITLE } from '../../presentation/widgets/dialog_watching';
import { useRouteModal } from '../../presentation/widgets/route_modal';
import type { CloseDialog } from '../../presentation/widgets/show_dialog';
import { useOsdChanged } from './osd';
import './dialog_watching_osd.css';

// The alert dialog's colours as mpv draws them (ARGB): the barrier, the panel, the accent, white.
const BARRIER = 0x8c000000;
const PANEL = 0xf71e1a25;
const ACCENT = 0xff8667e9;
const WHITE = 0xffffffff;

function OsdAction({ focusKey, label, onPress }: { focusKey: string; label: string; onPress: () => void }) {
  const { ref, focused } = useFocusable({ focusKey, onEnterPress: onPress });
  useOsdChanged();
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className={`alert-dialog-action${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      data-osd="rect"
      data-osd-color={0}
      data-osd-focus={ACCENT}
      data-osd-id={focusKey}
      onClick={onPress}
    >
      <span data-osd="text" data-osd-size={17} data-osd-color={focused ? WHITE : ACCENT}>
        {label}
      </span>
    </button>
  );
}

/**
 * `DialogWatching` laid out in place, inside a libmpv overlay's drawn root: mpv draws it over the picture, and the
 * keys and clicks relayed from mpv's window drive it as they drive the overlay. The focus and the back key are its
 * own while it shows, as the app's dialogs have them.
 */
export function DialogWatchingOsd({ close }: { close: CloseDialog<boolean> }) {
  const focusKey = `dialog-watching-osd-${useId()}`;
  const keys = WATCHING_ACTIONS.map((_a, i) => `${focusKey}-${i}`);
  const { ref } = useRouteModal({ focusKey, first: keys[WATCHING_ACTIONS.findIndex((a) => a.autoFocus)], onBack: () => close() });
  useOsdChanged();
  return (
    <div className="dialog-watching-osd" data-osd="rect" data-osd-color={BARRIER} onClick={(e) => e.target === e.currentTarget && close()}>
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className="alert-dialog" role="alertdialog" aria-modal="true" data-testid="dialog-watching" data-osd="rect" data-osd-color={PANEL} data-osd-radius={16}>
          <div className="alert-dialog-body">
            <h2 className="alert-dialog-title">
              <span data-osd="text" data-osd-size={27} data-osd-color={WHITE}>
                {WATCHING_TITLE}
              </span>
            </h2>
          </div>
          <div className="alert-dialog-actions">
            {WATCHING_ACTIONS.map((a, i) => (
              <OsdAction key={a.label} focusKey={keys[i]} label={a.label} onPress={() => close(a.answer)} />
            ))}
          </div>
        </div>
      </FocusContext.Provider>
    </div>
  );
}

/**
 * The resume offer's `ask` for a libmpv overlay, and the dialog to place in its drawn root while it asks (null
 * otherwise). An abort (the page going away) closes it without an answer.
 */
export function useOsdWatchingAsk(): { ask: (signal: AbortSignal) => Promise<boolean | undefined>; dialog: ReactElement | null } {
  const [open, setOpen] = useState<{ close: CloseDialog<boolean> } | null>(null);
  const ask = useCallback(
    (signal: AbortSignal) =>
      new Promise<boolean | undefined>((resolve) => {
        if (signal.aborted) return resolve(undefined);
        let done = false;
        const close: CloseDialog<boolean> = (value) => {
          if (done) return;
          done = true;
          setOpen(null);
          resolve(value);
        };
        signal.addEventListener('abort', () => close(), { once: true });
        setOpen({ close });
      }),
    [],
  );
  return { ask, dialog: open ? <DialogWatchingOsd close={open.close} /> : null };
}
