/*
 * Draws the QR scan screen and leaves the decisions to its state object. After mounting, it hands
 * the state the element meant for the camera. From then on the state's scanning, checking and
 * torch values choose what is drawn, and the torch button calls back into the state.
 */
import { useEffect, useRef } from 'react';
import { Icon } from '@components/Icon';
import { flashlight, flashlightOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { _ScanBeneficiaireState } from './scanBeneficiaireState';
import './operations.css';

export function ScanBeneficiaire({ onlyExpress }: { onlyExpress: boolean }) {
  const state = useScreenState(() => new _ScanBeneficiaireState(onlyExpress));
  const camera = useRef<HTMLDivElement>(null);
  // The ref is filled when React commits the page, so the element can be handed over in an effect
  // but not during the render. The effect depends on the state object alone: redraws for a torch
  // or checking change do not report the view again, which would ask for another start.
  useEffect(() => {
    if (camera.current) state.onViewReady(camera.current);
  }, [state]);
  return (
    <div className="app-screen operations scan-screen">
      <AppBar title="Scanner QR code" />
      <div className="scan-body">
        {/* Kept in the page while the camera is off, so that scanning can start again in it. */}
        <div ref={camera} className={`scan-camera ${state.scanning ? '' : 'is-off'}`} />
        <div className="scan-mask">
          <div className="scan-window">
            {state.checking ? (
              <div className="scan-checking" role="status">
                <FadingCircle size={40} />
                <b>Vérification...</b>
              </div>
            ) : (
              <img className="scan-logo" src="icons/logo.png" alt="" />
            )}
            <button
              type="button"
              className={`scan-torch ${state.torch ? 'is-on' : ''}`}
              aria-label={state.torch ? 'Éteindre la torche' : 'Allumer la torche'}
              aria-pressed={state.torch}
              onClick={() => void state.flashlight()}
            >
              <Icon icon={state.torch ? flashlight : flashlightOutline} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
