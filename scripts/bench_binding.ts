// The bloc binding's figure: ten mounted widgets read one bloc; after one notification, how many
// of them commit. Rendered with React into happy-dom's document, commits counted by profilers.
import { Window } from 'happy-dom';
import { createElement, Profiler } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BaseChangeNotifier } from '../src/base/base_class.ts';
import { useBloc } from '../src/base/bloc_binding.ts';
import type { NavigationService } from '../src/services/navigation/navigation_service.ts';

class TenValues extends BaseChangeNotifier {
  values: readonly number[] = Array(10).fill(0);
  change(indexes: readonly number[]): void {
    this.values = this.values.map((v, i) => (indexes.includes(i) ? v + 1 : v));
    this.notifyListeners();
  }
}

function Reader({ bloc, index }: { bloc: TenValues; index: number }) {
  return createElement(
    'span',
    null,
    useBloc(bloc, (b) => b.values[index]),
  );
}

/** Ten readers of one bloc; how many commit after a notification that changes some values. */
export async function bindingFigures(): Promise<string> {
  const window = new Window();
  Object.assign(globalThis, { window, document: window.document, navigator: window.navigator });
  const lines: string[] = [];
  for (const changed of [[], [3], [1, 4, 7]]) {
    const bloc = new TenValues({} as NavigationService);
    const commits = Array(10).fill(0);
    const host = window.document.createElement('div');
    window.document.body.append(host);
    const root = createRoot(host as unknown as Element);
    flushSync(() =>
      root.render(
        commits.map((_, i) =>
          createElement(
            Profiler,
            { key: i, id: String(i), onRender: () => commits[i]++ },
            createElement(Reader, { bloc, index: i }),
          ),
        ),
      ),
    );
    commits.fill(0);
    flushSync(() => bloc.change(changed));
    lines.push(`${changed.length} changed → ${commits.filter((c) => c > 0).length} of 10 commit`);
    flushSync(() => root.unmount());
  }
  await window.happyDOM.close();
  return `bloc binding, one notification of a bloc ten mounted widgets read: ${lines.join(', ')} (target: only the changed ones)`;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await bindingFigures());
