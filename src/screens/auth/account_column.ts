import { useEffect, useState } from 'react';

/** The account screens' column: 450 pixels on screens wider than 500, else 90 percent of the width. */
export function useColumnWidth(): number | string {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = (): void => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width > 500 ? 450 : '90%';
}

/** Drops the keyboard focus from whatever field holds it. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
