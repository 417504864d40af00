import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export const READ_MORE_LINES = 2;
export const READ_MORE_ELLIPSIS = '… ';
export const READ_MORE_MORE = ' mais';
export const READ_MORE_LESS = ' menos';

/**
 * The longest prefix length, 0 to `length`, that still fits; `fits` must hold for all lengths below one that
 * fits. Found by halving, so a long plot costs a dozen measurements.
 */
export function longestFitting(length: number, fits: (n: number) => boolean): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** How a text collapses: `null` when the whole text fits in the lines, else the length of the part kept. */
function measureCut(box: HTMLElement, text: string, lines: number): number | null {
  const probe = box.ownerDocument.createElement('div');
  probe.className = box.className;
  probe.style.cssText = `position:absolute;visibility:hidden;left:0;top:0;width:${box.clientWidth}px;`;
  box.parentElement!.appendChild(probe);
  try {
    const body = probe.ownerDocument.createElement('span');
    const link = probe.ownerDocument.createElement('span');
    link.className = 'read-more-link';
    probe.append(body, link);
    const lineHeight = parseFloat(getComputedStyle(body).lineHeight) || 20;
    const limit = lineHeight * lines + 1;
    body.textContent = text;
    if (probe.getBoundingClientRect().height <= limit) return null;
    link.textContent = READ_MORE_MORE;
    return longestFitting(text.length, (n) => {
      body.textContent = text.slice(0, n) + READ_MORE_ELLIPSIS;
      return probe.getBoundingClientRect().height <= limit;
    });
  } finally {
    probe.remove();
  }
}

export interface ReadMoreTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  focusKey?: string;
}

/** A text collapsed to two lines and " mais", which the remote can open (and " menos" close again). */
export function ReadMoreText({ text, className, style, focusKey }: ReadMoreTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState<number | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || width === 0) return;
    setCut(measureCut(el, text, READ_MORE_LINES));
    // Once the face has loaded its widths may change.
    let live = true;
    void document.fonts?.ready.then(
      () => live && box.current && setCut(measureCut(box.current, text, READ_MORE_LINES)),
    );
    return () => {
      live = false;
    };
  }, [text, width]);
  const toggle = () => setExpanded((e) => !e);
  return (
    <div ref={box} className={className} style={style} data-testid="read-more">
      <span>{cut === null || expanded ? text : text.slice(0, cut) + READ_MORE_ELLIPSIS}</span>
      {cut === null ? null : <ReadMoreLink focusKey={focusKey} label={expanded ? READ_MORE_LESS : READ_MORE_MORE} onToggle={toggle} />}
    </div>
  );
}

/**
 * The " mais" / " menos" link: a focusable of its own, registered only while the text is cut, so no focus node
 * waits for an element that is not there. One place for both labels keeps the focus on it across a toggle.
 */
function ReadMoreLink({ focusKey, label, onToggle }: { focusKey?: string; label: string; onToggle: () => void }) {
  const { ref, focused } = useFocusable<unknown, HTMLSpanElement>({ focusKey, onEnterPress: onToggle });
  return (
    <span
      ref={ref}
      role="button"
      tabIndex={-1}
      className={`read-more-link${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      onClick={onToggle}
    >
      {label}
    </span>
  );
}
