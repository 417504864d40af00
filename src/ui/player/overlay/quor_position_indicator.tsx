import { useEffect, useLayoutEffect, useRef } from 'react';
import { positionIndicatorText } from '../../../common/position_label';
import { osdCounters, useOsdChanged, useUnderMpv, type MpvController } from './osd';

/** Sets the one text node of `el` in place (a change of characters, not of children); true when it changed. */
function setText(el: HTMLElement | null, text: string): boolean {
  if (!el) return false;
  if (el.firstChild?.nodeType !== Node.TEXT_NODE) el.replaceChildren(document.createTextNode(''));
  const node = el.firstChild as Text;
  if (node.data === text) return false;
  node.data = text;
  return true;
}

/**
 * The libmpv stack's time text, position / duration, following the player's reports while shown. The text is
 * written straight into the DOM when it changes (once a second during playback), with no render; mpv's window
 * shows the host's copy of it, kept from the host's own reports.
 *
 * The box takes its width from the same text with every digit a 0 (the digits are of one width), which changes
 * only with the text's form; so while mpv's window covers it, the text itself needs no rendering at all.
 */
export function QuorPositionIndicator({ controller }: { controller: MpvController }) {
  const now = useRef({ position: controller.state.position, duration: controller.state.duration });
  const sizer = useRef<HTMLSpanElement>(null);
  const live = useRef<HTMLSpanElement>(null);
  const underMpv = useUnderMpv(controller);
  useOsdChanged();
  // React owns neither text, so a render of the parent never puts back an older one.
  const write = () => {
    const text = positionIndicatorText(now.current.position, now.current.duration);
    setText(sizer.current, text.replace(/\d/g, '0'));
    if (setText(live.current, text)) osdCounters.rebuilds++;
  };
  const writeRef = useRef(write);
  writeRef.current = write;
  useLayoutEffect(() => write());
  useEffect(() => {
    const take = (patch: Partial<typeof now.current>) => {
      now.current = { ...now.current, ...patch };
      writeRef.current();
    };
    const offs = [controller.on('position', (r) => take({ position: r.value })), controller.on('duration', (r) => take({ duration: r.value }))];
    // a report that came between the first render and now reached no listener: the state has it
    take({ position: controller.state.position, duration: controller.state.duration });
    return () => offs.forEach((off) => off());
  }, [controller]);
  return (
    <span
      className="position-indicator"
      data-osd="time"
      data-osd-color={0xffffffff}
      data-osd-size={12}
      style={{ position: 'relative', display: 'inline-block', color: '#fff', fontSize: 12, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
    >
      <span ref={sizer} aria-hidden="true" style={{ visibility: 'hidden' }} />
      <span ref={live} data-testid="position-indicator" style={{ position: 'absolute', inset: 0, contentVisibility: underMpv ? 'hidden' : 'visible' }} />
    </span>
  );
}
