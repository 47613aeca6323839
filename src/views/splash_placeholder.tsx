// The splash while the data start-up runs: a failure shows its message and code with a retry;
// once the start-up is done it leaves for the start screen, once.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { DataStartUp } from '../app/data_start_up';
import { Status } from '../common/api_response';
import type { NavigationService } from '../services/navigation/navigation_service';

export function SplashPlaceholder({
  startUp,
  navigationService,
}: {
  startUp: DataStartUp;
  navigationService: NavigationService;
}) {
  const version = useSyncExternalStore(
    (l) => startUp.subscribe(l),
    () =>
      `${startUp.isInitDone()}:${startUp.startUpResult.status}:${startUp.startUpResult.statusCode}:${startUp.startUpResult.message}`,
  );
  const left = useRef(false);
  useEffect(() => {
    startUp.init();
  }, [startUp]);
  const done = version.startsWith('true');
  useEffect(() => {
    if (done && !left.current) {
      left.current = true;
      navigationService.navigateReplaceToHome().catch(() => undefined);
    }
  }, [done, navigationService]);
  const result = startUp.startUpResult;
  if (result.status === Status.ERROR && !startUp.initStarted) {
    return (
      <main role="alert" data-testid="splash-error" style={{ padding: 24 }}>
        <p>{result.message}</p>
        <p>({result.statusCode})</p>
        <button
          type="button"
          onClick={() => {
            result.status = Status.LOADING;
            startUp.init();
          }}
        >
          再試行
        </button>
      </main>
    );
  }
  return <main data-testid="splash" aria-busy="true" style={{ padding: 24 }} />;
}
