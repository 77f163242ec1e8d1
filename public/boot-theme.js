// Applies the stored theme before the first paint, so the splash does not flash light.
(function () {
  try {
    var stored = window.localStorage.getItem('CapacitorStorage.dgfasd32jdg86g4df');
    if (stored !== null && stored.indexOf('s:') === 0 && stored !== 's:LIGHT')
      document.documentElement.classList.add('theme-dark');
  } catch {
    // No storage: light theme.
  }
})();
