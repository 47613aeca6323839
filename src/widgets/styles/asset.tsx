// One picture of the asset bundle, drawn by the vector or the raster renderer as its extension says.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from './varo_text_styles';

export type BoxFit = 'contain' | 'fill' | 'fitHeight' | 'fitWidth' | 'scaleDown' | 'cover' | 'none';

export interface AssetProps {
  /** The full path from the bundle root ("assets/…"); the empty text shows nothing. */
  readonly path: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  /** ARGB; tints vector pictures only. */
  readonly color?: number;
}

/** The last segment's part from its last dot on, dot included, case kept; '' without a dot. */
export function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot);
}

const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  fill: 'fill',
  fitHeight: 'contain',
  fitWidth: 'contain',
  scaleDown: 'scale-down',
  cover: 'cover',
  none: 'none',
};

const MASK_SIZE: Record<BoxFit, string> = {
  contain: 'contain',
  fill: '100% 100%',
  fitHeight: 'auto 100%',
  fitWidth: '100% auto',
  scaleDown: 'contain',
  cover: 'cover',
  none: 'auto',
};

function boxStyle({ width, height, fit }: AssetProps): CSSProperties {
  return {
    display: 'block',
    width: width ?? (fit === 'fitHeight' ? 'auto' : '100%'),
    height: height ?? (fit === 'fitWidth' ? 'auto' : '100%'),
  };
}

export function Asset(props: AssetProps): ReactNode {
  const { path, fit, color } = props;
  if (path === '') return <span style={{ display: 'block', width: props.width, height: props.height }} />;
  const extension = extensionOf(path);
  if (extension === '.png') {
    return <img src={path} alt="" style={{ ...boxStyle(props), objectFit: OBJECT_FIT[fit ?? 'contain'] }} />;
  }
  if (extension !== '.svg') throw new Error(`no extension image file (${extension})`);
  if (color === undefined) {
    return <img src={path} alt="" style={{ ...boxStyle(props), objectFit: OBJECT_FIT[fit ?? 'contain'] }} />;
  }
  // a tint keeps the picture's shape and replaces its colours, as a mask over the colour does
  const mask = `url("${path}")`;
  const size = MASK_SIZE[fit ?? 'contain'];
  return (
    <span
      data-asset={path}
      style={{
        ...boxStyle(props),
        backgroundColor: argbToCss(color),
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: size,
        WebkitMaskSize: size,
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
