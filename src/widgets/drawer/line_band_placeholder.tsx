// Stands in for the line-colour band of the UI kit until it joins: the network's line colours
// in their fixed order, drawn as one equal block per colour, left to right.
import { networkLines } from '../../common/network_settings';
import { argbToCss } from '../styles/varo_text_styles';

/** One colour per line of both operators, in the network's order. */
export const LINE_COLORS: readonly number[] = networkLines.map((line) => line.color);

export function Stripe({ colors, height }: { colors: readonly number[]; height: number }) {
  return (
    <div aria-hidden="true" data-testid="line-band" style={{ display: 'flex', height }}>
      {colors.map((color, i) => (
        // the colours may repeat, so the index keeps each block apart
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is constant
        <div key={i} style={{ flex: 1, background: argbToCss(color) }} />
      ))}
    </div>
  );
}
