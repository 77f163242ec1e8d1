import { useEffect, useRef } from 'react';
import { cameraText, type CameraPosition } from './mapParts';

/**
 * The element a map is drawn in. `data-camera` shows where the camera stood after its last
 * move, as the map itself reports it.
 */
export function MapCanvas({
  onElement,
  camera,
  className,
}: {
  onElement: (element: HTMLElement) => void;
  camera: CameraPosition | undefined;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const created = useRef(false);
  useEffect(() => {
    // One map per element, even when effects run twice.
    if (!ref.current || created.current) return;
    created.current = true;
    onElement(ref.current);
  }, [onElement]);
  // The library makes its element relative: the frame around it does the filling.
  return (
    <div className={`loc-map ${className ?? ''}`} data-camera={cameraText(camera)}>
      <div ref={ref} className="loc-map-element" />
    </div>
  );
}
