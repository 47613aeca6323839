// The column of a content screen: the header on top and the rest of the phone's height for the
// content, above the scaffold's bottom padding (the tab bar and the banner).
import type { CSSProperties } from 'react';

export function screenColumn(bottomPadding: number): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    height: `calc(100dvh - ${Math.max(0, bottomPadding)}px)`,
    background: '#ffffff',
  };
}

/** The scrolling part under the header. */
export const scrollingContent: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
