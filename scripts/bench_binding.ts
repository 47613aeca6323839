// The bloc binding's figure: ten mounted widgets read one bloc; after one notification, how many
// of them commit. Rendered with React into happy-dom's document, commits counted by profilers.
import { Window } from 'happy-dom';
import type { NavigationService } from '../src/services/navigation/navigation_service.ts';

/** Ten readers of one bloc; the commits of each reader after a notification that changes `changed`. */
export async function bindingFigures(): Promise<string> {
  const window = new Window();
  Object.assign(globalThis, { window, document: window.document, navigator: window.navigator });
  const { createElement, Profiler } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { BaseChangeNotifier } = await import('../src/base/base_class.ts');
  const { useBloc } = await import('../src/base/bloc_binding.ts');

  class TenValues extends BaseChangeNotifier {
    values: readonly number[] = Array(10).fill(0);
    change(indexes: readonly number[]): void {
      this.values = this.values.map((v, i) => (indexes.includes(i) ? v + 1 : v));
      this.notifyListeners();
    }
  }
  const Reader = ({ bloc, index }: { bloc: TenValues; index: number }) =>
    createElement(
      'span',
      null,
      useBloc(bloc, (b) => b.values[index]),
    );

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
    const committed = commits.filter((c) => c > 0).length;
    lines.push(`${changed.length} changed → ${committed} of 10 commit`);
    flushSync(() => root.unmount());
  }
  await window.happyDOM.close();
  return `bloc binding, one notification of a bloc ten mounted widgets read: ${lines.join(', ')} (target: only the changed ones)`;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await bindingFigures());
