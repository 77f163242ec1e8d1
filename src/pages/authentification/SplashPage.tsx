/*
 * Ties the start picture to the state that decides where the app goes next. SplashPage creates
 * that state and SplashView draws.
 */
import { useScreenState } from '@components/useScreenState';
import { ThreeBounce } from '@components/Spinners';
import { _SplashPageState } from './splashPageState';

/** The start screen. index.html draws the same picture before any script runs. */
export function SplashPage() {
  useScreenState(() => new _SplashPageState());
  return <SplashView />;
}

/**
 * Holds no state and takes no props, so drawing it alone starts no routing.
 */
export function SplashView() {
  return (
    <div className="app-splash">
      <div className="app-splash-bottom">
        <div className="app-splash-logo">
          <img src="icons/logo.png" alt="NDAKOFIN" />
        </div>
        <h1 className="app-splash-title">NDAKOFIN Vedarer</h1>
        <ThreeBounce color="white" size={20} />
        <p className="app-splash-text">Ouverture en cours...</p>
      </div>
    </div>
  );
}
