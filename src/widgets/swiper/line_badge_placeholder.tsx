// A line's badge until the station and line atoms arrive: the line's picture, nothing more.
import type { ReactNode } from 'react';
import { VaroImages } from '../styles/varo_images';

export function LineIcon({ lineId }: { readonly lineId: string }): ReactNode {
  return VaroImages.lineIcon(lineId);
}
