/*
 * Turns pointer and keyboard events into a tap or a long press. Pressing starts a timer if a
 * long-press handler is given, and lifting or leaving clears it. If the timer fires first, a flag
 * makes the following click do nothing. Timer and flag live in refs, so a re-render in mid-press
 * loses neither.
 */
import { IonRippleEffect } from '@ionic/react';
import { useRef, type ReactNode } from 'react';

export interface SelectableContainerProps {
  children: ReactNode;
  enabled: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}

const longPressMs = 500;

/** Makes its child tappable (with a ripple) while enabled; otherwise the child alone. */
export function SelectableContainerWidget({
  children,
  enabled,
  onTap,
  onLongPress,
}: SelectableContainerProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // This return must stay below the refs, since React needs the same hooks in the same order
  // whether enabled or not.
  if (!enabled) return <>{children}</>;
  const cancel = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      style={{ position: 'relative', overflow: 'hidden', background: 'transparent', cursor: 'pointer' }}
      onPointerDown={() => {
        longPressed.current = false;
        if (!onLongPress) return;
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onClick={() => {
        // With a long-press handler, a 700 ms hold runs it at 500 ms and the click on release is
        // ignored; a 200 ms press counts as a tap.
        if (!longPressed.current) onTap?.();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}
