// The root view, handed the one database object for the whole run.
import type { VaroDatabase } from './entities/database/varo_database';

export function VaroApp({ appName }: { database: VaroDatabase; appName: string }) {
  return (
    <main data-testid="app-root" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{appName}</h1>
    </main>
  );
}
