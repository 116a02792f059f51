import type { ReactNode } from 'react';
import './tappable.css';

/** A plain block that acts as a button: a click, Enter or Space calls `onTap`; no pressed look of its own. */
export function Tappable({
  onTap,
  className,
  children,
}: {
  onTap: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={className ? `tappable ${className}` : 'tappable'}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}
