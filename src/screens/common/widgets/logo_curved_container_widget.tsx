/*
 * Draws the header box and clips its bottom edge to a curve computed from the box's measured width
 * and its height. A `ResizeObserver` keeps the width current, and each new value renders the box
 * with a new path.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { curvedBottomClipPath } from '../elements/curved_bottom_clipper';
import { logoImage } from '../elements/assets';

/** The header box in the primary colour with its bulging bottom edge, with or without the logo. */
export function LogoCurvedContainerWidget({ showLogo }: { showLogo: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints; until then the width is 0 and no clip path
  // is set.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = (): void => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Without the logo the height is a tenth of the window's width: 390 gives 39.
  const height = showLogo ? 120 : Math.round(window.innerWidth / 10);
  return (
    <div
      ref={box}
      style={{
        width: '100%',
        height,
        background: 'var(--ion-color-primary)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        clipPath: width > 0 ? `path('${curvedBottomClipPath(width, height)}')` : undefined,
      }}
    >
      {showLogo && <img src={logoImage} alt="Tallyo" style={{ height: height / 2 }} />}
    </div>
  );
}
