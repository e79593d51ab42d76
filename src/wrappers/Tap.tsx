import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from 'react';

/** A tap area with the ink ripple; the innermost one takes the tap. */
export function Tap({
  onTap,
  className,
  style,
  label,
  children,
}: {
  onTap: () => void;
  className: string;
  style?: CSSProperties;
  label?: string;
  children?: ReactNode;
}): ReactElement {
  const run = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    onTap();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: tap areas nest (author row inside a card), buttons may not
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`zy-tap ion-activatable ${className}`}
      onClick={run}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        run(e);
      }}
      style={{ position: 'relative', overflow: 'hidden', cursor: 'pointer', ...style }}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}
