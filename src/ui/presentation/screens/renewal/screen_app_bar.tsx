import type { ReactNode } from 'react';
import { useNav } from '../../../helpers/navigation';

export interface ScreenAppBarProps {
  /** Centred; none leaves the bar with only its back control. */
  title?: ReactNode;
  transparent?: boolean;
}

/** The bar on top of the renewal screens: the back control and a centred title. */
export function ScreenAppBar({ title, transparent = false }: ScreenAppBarProps) {
  const nav = useNav();
  return (
    <header className={`screen-app-bar${transparent ? ' transparent' : ''}`}>
      {/* The remote's back key does the same; the arrow is for a pointer. */}
      <button
        type="button"
        tabIndex={-1}
        className="screen-app-bar-back"
        aria-label="Voltar"
        onClick={() => nav.pop()}
      >
        <i className="fa-solid fa-arrow-left" aria-hidden="true" />
      </button>
      {title !== undefined ? <h1 className="screen-app-bar-title">{title}</h1> : null}
    </header>
  );
}
