import { MyThemApp } from '../../helpers/themes';
import { argbToCss } from '../../helpers/colors';

const value = MyThemApp.themeData.colorScheme.primary;
// The track is the value colour, faint, as in a linear progress indicator of the theme.
const track = argbToCss(0xffbb86fc, 0.24);

/** A watch progress bar; `progress` is 0 to 1. */
export function CardProgressBar({
  progress,
  height,
  radius = 0,
  className,
}: {
  progress: number;
  height: number;
  radius?: number;
  className?: string;
}) {
  const pct = Math.round(progress * 1000) / 10;
  return (
    <div
      className={className}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      style={{ height, borderRadius: radius, background: track, overflow: 'hidden' }}
    >
      <div style={{ width: `${pct}%`, height: '100%', background: value, borderRadius: radius }} />
    </div>
  );
}
