import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { accentColor, focusColor, white } from '../helpers/colors';
import { VirtualKeyboardKey } from './key';
import { VirtualKeyboardKeyAction } from './key_action';
import { keyboardRows } from './rows';
import type { VirtualKeyboardType } from './type';
import './keyboard.css';

/** Backspace repeats this often while held. */
export const BACKSPACE_REPEAT_MS = 250;
/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
export const VIRTUAL_KEYBOARD_FOCUS_KEY = 'virtual-keyboard';

const _kBackspace = VirtualKeyboardKey.ofAction(VirtualKeyboardKeyAction.Backspace);

export interface VirtualKeyboardProps {
  type: VirtualKeyboardType;
  /** Once per activated key, and every 250 ms while Backspace is held. */
  onKeyPress: (key: VirtualKeyboardKey) => void;
  /** Logical pixels; every key cell is a fifth of it in both layouts. */
  height: number;
  textColor: string;
  fontSize: number;
  /** Labels always in upper case; otherwise they follow the shift flag. */
  alwaysCaps: boolean;
  focusKey?: string;
}

/** Stable focus key of a key: "vk-q", "vk-1", "vk-backspace", "vk-shift-left", ... */
export function keyFocusKey(key: VirtualKeyboardKey, column: number): string {
  if (key.isText) return `vk-${key.text}`;
  switch (key.action) {
    case VirtualKeyboardKeyAction.Backspace:
      return 'vk-backspace';
    case VirtualKeyboardKeyAction.Return:
      return 'vk-return';
    case VirtualKeyboardKeyAction.Space:
      return 'vk-space';
    default:
      return column === 0 ? 'vk-shift-left' : 'vk-shift-right';
  }
}

interface BackspaceRepeat {
  start(): void;
  /** Ends the hold; answers whether it had become a long press. */
  stop(): boolean;
}

function useBackspaceRepeat(onTick: () => void): BackspaceRepeat {
  const tick = useRef(onTick);
  useEffect(() => {
    tick.current = onTick;
  });
  const hold = useRef<{
    longPress: boolean;
    wait?: ReturnType<typeof setTimeout>;
    timer?: ReturnType<typeof setInterval>;
  }>({
    longPress: false,
  });
  const repeat = useMemo<BackspaceRepeat>(() => {
    const stop = () => {
      const h = hold.current;
      const was = h.longPress;
      h.longPress = false;
      clearTimeout(h.wait);
      clearInterval(h.timer);
      h.wait = h.timer = undefined;
      return was;
    };
    const start = () => {
      stop();
      const h = hold.current;
      h.wait = setTimeout(() => {
        h.wait = undefined;
        h.longPress = true;
        // The long press itself deletes nothing: the first repeat comes one period after it is recognised.
        h.timer = setInterval(() => {
          if (!h.longPress) stop();
          else tick.current();
        }, BACKSPACE_REPEAT_MS);
      }, LONG_PRESS_MS);
    };
    return { start, stop };
  }, []);
  // A keyboard that goes away while Backspace is held (the popup closed) must not keep deleting.
  useEffect(() => () => void repeat.stop(), [repeat]);
  return repeat;
}

/** The on-screen keyboard: rows of keys moved through with the remote's arrows; reports every pressed key. */
export function VirtualKeyboard({
  type,
  onKeyPress,
  height,
  textColor,
  fontSize,
  alwaysCaps,
  focusKey = VIRTUAL_KEYBOARD_FOCUS_KEY,
}: VirtualKeyboardProps) {
  const [shift, setShift] = useState(false);
  const report = useRef(onKeyPress);
  useEffect(() => {
    report.current = onKeyPress;
  });
  const rows = keyboardRows(type);
  const repeat = useBackspaceRepeat(() => report.current(_kBackspace));
  const { ref, focusKey: ownKey } = useFocusable({
    focusKey,
    saveLastFocusedChild: true,
    // The keys go only with the whole keyboard; whoever closes it puts the focus back.
    autoRestoreFocus: false,
    preferredChildFocusKey: keyFocusKey(rows[0][0], 0),
  });
  const press = useCallback((key: VirtualKeyboardKey) => {
    if (key.action === VirtualKeyboardKeyAction.Shift) setShift((s) => !s);
    report.current(key);
  }, []);
  // By index, not by measured boxes: rows of different lengths would otherwise catch the focus diagonally.
  const move = (row: number, column: number, direction: string): boolean => {
    const cells = rows[row];
    if (direction === 'left' || direction === 'right') {
      const to = column + (direction === 'left' ? -1 : 1);
      if (to >= 0 && to < cells.length) void setFocus(keyFocusKey(cells[to], to));
      return false;
    }
    const toRow = row + (direction === 'up' ? -1 : 1);
    // Past the top or bottom row the focus may leave the keyboard, as far as its container allows.
    if (toRow < 0 || toRow >= rows.length) return true;
    const target = rows[toRow];
    const to = Math.min(target.length - 1, Math.floor(((column + 0.5) / cells.length) * target.length));
    void setFocus(keyFocusKey(target[to], to));
    return false;
  };
  const textStyle: CSSProperties = { color: textColor, fontSize };
  const caps = alwaysCaps || shift;
  return (
    <FocusContext.Provider value={ownKey}>
      <div ref={ref} className="virtual-keyboard" style={{ height }}>
        {rows.map((row, r) => (
          <div key={r} className="virtual-keyboard-row" style={{ height: height / 5 }}>
            {row.map((key, c) => (
              <KeyCell
                key={keyFocusKey(key, c)}
                keyDef={key}
                focusKey={keyFocusKey(key, c)}
                onArrow={(direction) => move(r, c, direction)}
                caps={caps}
                textStyle={textStyle}
                onPress={press}
                repeat={repeat}
              />
            ))}
          </div>
        ))}
      </div>
    </FocusContext.Provider>
  );
}

interface KeyCellProps {
  keyDef: VirtualKeyboardKey;
  focusKey: string;
  onArrow: (direction: string) => boolean;
  caps: boolean;
  textStyle: CSSProperties;
  onPress: (key: VirtualKeyboardKey) => void;
  repeat: BackspaceRepeat;
}

function KeyCell({ keyDef, focusKey, onArrow, caps, textStyle, onPress, repeat }: KeyCellProps) {
  const backspace = keyDef.action === VirtualKeyboardKeyAction.Backspace;
  const skipClick = useRef(false);
  const { ref, focused, focusSelf } = useFocusable({
    focusKey,
    onEnterPress: (_props, details) => {
      // A held select key sends repeated keydowns: one press types once; Backspace repeats on its own timer.
      if ((details?.pressedKeys?.enter ?? 1) > 1) return;
      onPress(keyDef);
      if (backspace) repeat.start();
    },
    onEnterRelease: () => {
      if (backspace) repeat.stop();
    },
    onArrowPress: (direction) => onArrow(direction),
    onBlur: () => {
      if (backspace) repeat.stop();
    },
  });
  const hold = backspace
    ? {
        onPointerDown: () => {
          skipClick.current = false;
          repeat.start();
        },
        // After a long press the release is not also a tap.
        onPointerUp: () => {
          skipClick.current = repeat.stop();
        },
        onPointerLeave: () => {
          skipClick.current = repeat.stop() || skipClick.current;
        },
        onPointerCancel: () => {
          skipClick.current = repeat.stop() || skipClick.current;
        },
      }
    : {};
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      className={`virtual-keyboard-key${focused ? ' focused' : ''}`}
      style={focused ? { borderColor: accentColor, background: focusColor } : undefined}
      data-focus-key={focusKey}
      onClick={() => {
        if (skipClick.current) {
          skipClick.current = false;
          return;
        }
        focusSelf();
        onPress(keyDef);
      }}
      {...hold}
    >
      {keyDef.isText ? (
        <span style={textStyle}>{caps ? keyDef.capsText : keyDef.text}</span>
      ) : (
        <ActionIcon action={keyDef.action} />
      )}
    </div>
  );
}

function ActionIcon({ action }: { action?: VirtualKeyboardKeyAction }) {
  const style = { color: white };
  switch (action) {
    case VirtualKeyboardKeyAction.Backspace:
      return <i className="fa-solid fa-delete-left" style={style} aria-hidden="true" />;
    case VirtualKeyboardKeyAction.Shift:
      return <i className="fa-solid fa-arrow-up" style={style} aria-hidden="true" />;
    case VirtualKeyboardKeyAction.Return:
      return <i className="fa-solid fa-arrow-turn-down fa-rotate-90" style={style} aria-hidden="true" />;
    case VirtualKeyboardKeyAction.Space:
      // The icon font has no space-bar sign; an open bracket drawn with borders reads as one.
      return <span className="virtual-keyboard-space-sign" aria-hidden="true" />;
    default:
      return null;
  }
}
