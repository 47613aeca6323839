// The loading image centred over a web page while it loads (50 by 50).
import type { ReactNode } from 'react';
import { VaroImages } from '../../widgets/styles/varo_images';

export function WebLoadingMark({ testId = 'web-loading' }: { readonly testId?: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ width: 50, height: 50 }}>{VaroImages.loadingIcon()}</div>
    </div>
  );
}
