import type { ReactNode } from 'react';
import { navigator } from '../../../app/navigation';
import { useOnlineState } from '../../../app/app_services';
import { OnlineState } from '../../../services/connectivity_service';
import { DvlThemes } from '../elements/dvl_themes';
import { ErrorDisplayCardWidget, ErrorDisplayLevel } from './error_display_card_widget';

/** Follows the online state: the child alone, the offline strip above it, or the expired card instead. */
export function OfflineBannerWidget({ children }: { children: ReactNode }) {
  const state = useOnlineState();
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
  if (state !== OnlineState.noNetwork) return <>{children}</>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        role="status"
        style={{
          width: '100%',
          background: '#9E9E9E',
          padding: '2px 0',
          textAlign: 'center',
          ...DvlThemes.textStyle('heading4'),
          fontSize: 10,
          fontWeight: 400,
        }}
      >
        No network access available - working offline
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}
