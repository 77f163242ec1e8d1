/** Three bouncing dots, one cycle per 1400 ms. */
export function ThreeBounce({ color = 'white', size = 20 }: { color?: string; size?: number }) {
  // Dots are 0.6 of the height, so a size of 20 gives dots of 12.
  return (
    <span className="app-three-bounce" role="progressbar" aria-label="Chargement" style={{ height: size }}>
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ background: color, width: size * 0.6, height: size * 0.6 }} />
      ))}
    </span>
  );
}

/** Twelve fading dots in a circle, one cycle per 1200 ms. */
export function FadingCircle({ color = 'var(--app-primary)', size = 20 }: { color?: string; size?: number }) {
  // Twelve steps of 30 degrees fill the circle. The delays run from -1.2 s to -0.1 s; being
  // negative, they start each dot partway through its cycle, so the fade is staggered from the
  // first frame.
  return (
    <span
      className="app-fading-circle"
      role="progressbar"
      aria-label="Chargement"
      style={{ width: size, height: size }}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} style={{ transform: `rotate(${i * 30}deg)` }}>
          <span style={{ background: color, animationDelay: `${-1.2 + i * 0.1}s` }} />
        </span>
      ))}
    </span>
  );
}
