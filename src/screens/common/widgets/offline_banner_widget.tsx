/*
 * Chooses what surrounds a screen's content from the current online state. An expired session
 * replaces the content, a missing network puts a status strip above it, and every other state
 * passes it through unchanged.
 */
import type { ReactNode } from 'react';
import { navigator } from '../../../app/navigation';
import { useOnlineState } from '../../../app/app_services';
import { OnlineState } from '../../../services/connectivity_service';
import { DvlThemes } from '../elements/dvl_themes';
import { ErrorDisplayCardWidget, ErrorDisplayLevel } from './error_display_card_widget';
import './offline_banner_widget.css';

/** Follows the online state: the child alone, the offline strip above it, or the expired card instead. */
export function OfflineBannerWidget({ children }: { children: ReactNode }) {
  const state = useOnlineState();
  // This case returns without the children, so React unmounts them and their local state is lost
  // while the card is up.
  if (state === OnlineState.expired) {
    return (
      <ErrorDisplayCardWidget
        level={ErrorDisplayLevel.error}
        title="Session Expired"
        text="Network connectivity as been restored, however your session has expired! You need to sign in to continue working."
        actionPrimaryText="Sign in"
        actionPrimary={() => navigator.pushAndRemoveUntilHome('/')}
      />
    );
  }
  // Any state other than expired and noNetwork ends here, so a newly added state would show the
  // child without a notice.
  if (state !== OnlineState.noNetwork) return <>{children}</>;
  return (
    <div className="offline-banner">
      <div
        role="status"
        className="offline-banner-strip"
        style={{ ...DvlThemes.textStyle('heading4'), fontSize: 10, fontWeight: 400 }}
      >
        No network access available - working offline
      </div>
      <div className="offline-banner-content">{children}</div>
    </div>
  );
}
