import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { argbToCss } from '../../helpers/colors';
import { useQueryApp } from '../../helpers/query_app';
import { LottieView } from './lottie_view';
import './sign_in_widgets.css';

const _accent = 0xff8667e9;
/** White dots rising and falling in a staggered wave. */
export const DOTS_WAVE = '/assets/animation/dots_wave.json';
/** Pink at 20 % with blur 15, purple at 20 % with blur 8. */
export const TALL_BUTTON_SHADOW = `0 0 15px ${argbToCss(0xffe91e63, 0.2)}, 0 0 8px ${argbToCss(0xff9c27b0, 0.2)}`;

/** On a TV the button is dimmed to half until it holds the focus; elsewhere it is always at full strength. */
export function tallButtonBackground(isTV: boolean, focused: boolean): string {
  return argbToCss(_accent, isTV && !focused ? 0.5 : 1);
}

export interface CardTallButtonProps {
  label: string;
  onTap: () => void;
  /** Shows the dots instead of the label; pressing still runs the action (the screen blocks input itself). */
  loading?: boolean;
  focusKey?: string;
}

/** The tall action button of the phone sign-in and the introductions. */
export function CardTallButton({ label, onTap, loading = false, focusKey }: CardTallButtonProps) {
  const { isTV } = useQueryApp();
  const { ref, focused } = useFocusable({ focusKey, onEnterPress: () => onTap() });
  return (
    <div className="card-tall-button-box" style={{ boxShadow: TALL_BUTTON_SHADOW }}>
      <button
        ref={ref}
        type="button"
        tabIndex={-1}
        className={`card-tall-button${focused ? ' focused' : ''}`}
        style={{ background: tallButtonBackground(isTV, focused) }}
        data-focused={focused || undefined}
        aria-busy={loading || undefined}
        onClick={() => onTap()}
      >
        {loading ? (
          <LottieView path={DOTS_WAVE} width={40} height={40} />
        ) : (
          <span className="card-tall-button-label">{label}</span>
        )}
      </button>
    </div>
  );
}
