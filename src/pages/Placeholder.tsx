/** Stands for a screen that is not built yet. */
export function Placeholder({ title, detail }: { title: string; detail?: string }) {
  return (
    <div className="app-screen app-placeholder">
      <header className="app-bar">
        <h1 className="app-bar-title">{title}</h1>
      </header>
      {detail && <p className="app-placeholder-detail">{detail}</p>}
      <p className="app-placeholder-text">Cet écran arrive bientôt.</p>
    </div>
  );
}
