import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { backgroundColor } from '../../helpers/colors';
import { focusOpener, giveFocusBack } from '../../helpers/focus_keeper';
import { isBackKey } from '../../helpers/remote_keys';
import './bottom_sheet.css';

/** A pointer must move this far before it drags the sheet; a tap on the handle does nothing. */
const DRAG_SLOP_PX = 8;

export interface BottomSheetProps {
  open: boolean;
  /** The user asks to close: the back key, a drag that settles at 0, a tap above the sheet. */
  onDismiss: () => void;
  /** The sheet is gone and the focus is back on the control that had it when the sheet opened. */
  onClosed?: () => void;
  /** Fractions of the screen height where a dragged sheet settles; 0 closes it. */
  anchors: readonly number[];
  /** The height it opens at, as a fraction of the screen height. */
  initialFraction: number;
  focusKey?: string;
  children: ReactNode;
}

/**
 * A modal sheet that slides up from the bottom. While it is open the focus stays inside it (the remote's
 * arrows stop at its edges and the page beneath is inert); when it closes the focus goes back.
 */
export function BottomSheet(props: BottomSheetProps) {
  const [mounted, setMounted] = useState(props.open);
  const [wasOpen, setWasOpen] = useState(props.open);
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setMounted(true);
  }
  if (!mounted) return null;
  return (
    <SheetLayer
      {...props}
      closing={!props.open}
      onFinished={() => {
        setMounted(false);
        props.onClosed?.();
      }}
    />
  );
}

interface SheetLayerProps extends BottomSheetProps {
  closing: boolean;
  onFinished: () => void;
}

function SheetLayer({
  closing,
  onFinished,
  onDismiss,
  anchors,
  initialFraction,
  focusKey = 'bottom-sheet',
  children,
}: SheetLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [fraction, setFraction] = useState(initialFraction);
  const [drag, setDrag] = useState<number | null>(null);
  const pointer = useRef<{ id: number; y: number; moved: boolean } | null>(null);
  const dismiss = useRef(onDismiss);
  const finished = useRef(onFinished);
  useEffect(() => {
    dismiss.current = onDismiss;
    finished.current = onFinished;
  });
  const { ref, focusKey: ownKey } = useFocusable({
    focusKey,
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    autoRestoreFocus: false,
  });

  // Opening: remember who had the focus, make the page beneath inert, move the focus inside.
  const giveBack = useRef<(() => Promise<void>) | null>(null);
  useEffect(() => {
    const opener = focusOpener();
    const madeInert: Element[] = [];
    for (const el of Array.from(document.body.children)) {
      if (el !== layer.current && !el.hasAttribute('inert')) {
        el.setAttribute('inert', '');
        madeInert.push(el);
      }
    }
    let given = false;
    giveBack.current = async () => {
      if (given) return;
      given = true;
      for (const el of madeInert) el.removeAttribute('inert');
      await giveFocusBack(opener);
    };
    void setFocus(ownKey);
    return () => void giveBack.current?.();
  }, [ownKey]);

  // Closing: the focus goes back before the content goes, so nothing inside is left holding it.
  useEffect(() => {
    if (!closing) return;
    let live = true;
    void giveBack.current?.().then(() => live && finished.current());
    return () => {
      live = false;
    };
  }, [closing]);

  useEffect(() => {
    if (closing) return;
    // Capture phase: the back key closes the sheet only, not also the screen beneath.
    const onKey = (e: KeyboardEvent) => {
      if (!isBackKey(e)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      dismiss.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [closing]);

  const settle = (to: number) => {
    const nearest = anchors.reduce(
      (best, a) => (Math.abs(a - to) < Math.abs(best - to) ? a : best),
      anchors[0] ?? 0,
    );
    if (nearest <= 0) dismiss.current();
    else setFraction(Math.min(nearest, 1));
  };
  const handle = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      pointer.current = { id: e.pointerId, y: e.clientY, moved: false };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const p = pointer.current;
      if (!p) return;
      const dy = e.clientY - p.y;
      if (!p.moved && Math.abs(dy) < DRAG_SLOP_PX) return;
      p.moved = true;
      // Up to the full screen, down to the bottom.
      const h = window.innerHeight;
      setDrag(Math.min(Math.max(dy, -(1 - fraction) * h), fraction * h));
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      const p = pointer.current;
      pointer.current = null;
      setDrag(null);
      if (p?.moved) settle(fraction - (e.clientY - p.y) / window.innerHeight);
    },
    onPointerCancel: () => {
      pointer.current = null;
      setDrag(null);
    },
  };

  return createPortal(
    <div
      ref={layer}
      className="bottom-sheet-layer"
      onClick={(e) => {
        if (e.target === e.currentTarget && !closing) dismiss.current();
      }}
    >
      <FocusContext.Provider value={ownKey}>
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          className={`bottom-sheet-panel${drag !== null ? ' dragging' : ''}`}
          data-fraction={fraction}
          style={{
            background: backgroundColor,
            transform: `translateY(calc(${((1 - fraction) * 100).toFixed(3)}% + ${drag ?? 0}px))`,
          }}
        >
          <div className="bottom-sheet-handle" data-testid="bottom-sheet-handle" {...handle}>
            <span />
          </div>
          {children}
        </div>
      </FocusContext.Provider>
    </div>,
    document.body,
  );
}
