/** Stands for a screen that is not built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <div className="app-screen app-placeholder">
      <header className="app-bar">
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <p className="app-placeholder-text">Cet écran arrive bientôt.</p>
    </div>
  );
}
