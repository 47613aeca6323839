// The size of the phone-width column the app is drawn in: the root element's width (the page
// narrows it on a wide window) and the window's height.
import type { MediaSize } from '../widgets/utils/size_config';

interface ColumnView {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly document: { getElementById(id: string): { readonly clientWidth: number } | null };
}

export function phoneColumnSize(view: ColumnView = window): MediaSize {
  const column = view.document.getElementById('root')?.clientWidth ?? 0;
  // before layout (or without the page's root) the column is as wide as the window
  return { width: column > 0 ? column : view.innerWidth, height: view.innerHeight };
}
