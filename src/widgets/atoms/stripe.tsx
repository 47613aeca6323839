// A band of colours split into equal blocks, left to right; the caller gives its height.
import { argbToCss } from '../styles/varo_text_styles';

export function Stripe({ colors }: { readonly colors: readonly number[] }) {
  return (
    <div data-testid="stripe" aria-hidden="true" style={{ display: 'flex', width: '100%', height: '100%' }}>
      {colors.map((color, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same colour may stand twice
        <div key={i} style={{ flex: '1 1 0', minWidth: 0, background: argbToCss(color) }} />
      ))}
    </div>
  );
}
