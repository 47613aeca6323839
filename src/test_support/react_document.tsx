// One React root in the test document at a time, for component tests in happy-dom.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

/** Renders the node into a new host in the document (the one before is unmounted first). */
export function mountInDocument(node: ReactNode): HTMLElement {
  unmountFromDocument();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(node));
  return host;
}

/** Unmounts what is mounted and empties the document; for afterEach, and safe to call twice. */
export function unmountFromDocument(): void {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
}
