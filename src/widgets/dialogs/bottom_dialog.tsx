// A box of fixed height for the foot of a sheet or dialog; taps inside it stay inside it.
import type { ReactNode } from 'react';

export interface BottomDialogProps {
  readonly child: ReactNode;
  readonly height: number;
}

export function BottomDialog({ child, height }: BottomDialogProps): ReactNode {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from the sheet behind
    // biome-ignore lint/a11y/useKeyWithClickEvents: there is no action to reach by key
    <div
      data-testid="bottom-dialog"
      style={{ height, background: 'transparent' }}
      onClick={(event) => event.stopPropagation()}
    >
      {child}
    </div>
  );
}
