import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import type { CSSProperties, ReactNode } from 'react';

/** A group of controls the remote enters at the child it left last; one stop for the arrows from outside it. */
export function FocusGroup({
  focusKey,
  className,
  style,
  children,
}: {
  focusKey?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const { ref, focusKey: ownKey } = useFocusable({ focusKey, saveLastFocusedChild: true, trackChildren: true });
  return (
    <FocusContext.Provider value={ownKey}>
      <div ref={ref} className={className} style={style}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}
