// Shown when the app cannot start: the reason, never a blank page.
export function StartUpErrorView({ title, detail }: { title: string; detail: string }) {
  return (
    <main role="alert" style={{ padding: 24, fontSize: 16, lineHeight: 1.6 }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p data-testid="start-up-error-detail">{detail}</p>
    </main>
  );
}
