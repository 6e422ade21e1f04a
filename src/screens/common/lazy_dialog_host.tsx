import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { logger } from '../../mixins/logger';
import { overlays } from '../../mixins/widget_dialog_mixin';

// The drawing of dialogs and the snack bar (Ionic's alert, modal and toast, the error card) is code the
// first screen does not need: it arrives after the first frame, or at once when something waits to be
// shown; a failed load is logged and tried again at the next change of the dialogs.
let hostContent: ComponentType | undefined;

/** The one host of the app's dialogs and snack bar; the frame mounts it once (dialogs opened before wait for it). */
export function DialogHost() {
  const dialogs = useSyncExternalStore(overlays.subscribe, () => overlays.dialogs);
  const snackBar = useSyncExternalStore(overlays.subscribe, () => overlays.snackBar);
  const [Content, setContent] = useState(() => hostContent);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const wanted = drawn || dialogs.length > 0 || snackBar !== undefined;
  useEffect(() => {
    if (Content !== undefined || !wanted) return;
    let mounted = true;
    import('./dialog_host').then(
      (module) => {
        hostContent = module.default;
        if (mounted) setContent(() => module.default);
      },
      (e: unknown) => logger.error('App could not load the dialogs.', e),
    );
    return () => {
      mounted = false;
    };
  }, [Content, wanted, dialogs, snackBar]);
  return Content === undefined ? null : <Content />;
}
