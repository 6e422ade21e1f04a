import type { ReactNode } from 'react';

/** Absent: the child is removed; false: invisible and untouchable but keeping its space; true: shown. */
export function VisibilityControlledWidget({
  children,
  visible,
}: {
  children: ReactNode;
  visible?: boolean;
}) {
  if (visible === undefined) return null;
  if (visible) return <>{children}</>;
  return (
    <div style={{ visibility: 'hidden', pointerEvents: 'none' }} aria-hidden="true" inert>
      {children}
    </div>
  );
}
