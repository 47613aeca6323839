// The 12 px mark of two overlapping squares: the link opens outside the app.
import type { ReactNode } from 'react';

export function OpenElsewhereMark(): ReactNode {
  return (
    <svg
      data-testid="open-elsewhere"
      aria-hidden="true"
      viewBox="0 0 12 12"
      width={12}
      height={12}
      style={{ display: 'block', flex: 'none' }}
    >
      <path d="M1 3.5v7.5h7.5" fill="none" stroke="#444444" strokeWidth={1.2} />
      <rect x={3.5} y={1} width={7.5} height={7.5} fill="none" stroke="#444444" strokeWidth={1.2} />
    </svg>
  );
}
