// A line's badge.
import { VaroImages } from '../styles/varo_images';

/**
 * The wrapper takes 100% of its container, so the caller's box decides the badge's size.
 */
export function LineIcon({ lineId }: { readonly lineId: string }) {
  return (
    <span
      data-testid="line-icon"
      data-line={lineId}
      style={{ display: 'block', width: '100%', height: '100%' }}
    >
      {VaroImages.lineIcon(lineId)}
    </span>
  );
}
