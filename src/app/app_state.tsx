import { createContext, useContext, type ReactNode } from 'react';
import { AuthenticationProvider } from '../providers/authentication_provider';
import { InspectionReportProvider } from '../providers/inspection_report_provider';
import { InspectionsProvider } from '../providers/inspections_provider';
import { App as AppIdentity } from './app_identity';

/** The three state holders of the root view, handed down the view tree. */
export interface AppState {
  inspections: InspectionsProvider;
  report: InspectionReportProvider;
  auth: AuthenticationProvider;
}

/**
 * The three state holders as the root view makes them, in this order, once the app's identity is being
 * asked for; the root view and the test pages make theirs here.
 */
export function createAppState(): AppState {
  AppIdentity.fillAppPackageInfo();
  const inspections = new InspectionsProvider();
  const report = new InspectionReportProvider();
  const auth = new AuthenticationProvider();
  return { inspections, report, auth };
}

/**
 * The undefined default marks a missing provider, which useAppState turns into an error at the
 * first read.
 */
export const AppStateContext = createContext<AppState | undefined>(undefined);

/**
 * Pass the same value object on each render; a new one re-renders every view that reads the
 * context.
 */
export function AppStateProvider({ value, children }: { value: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('No AppStateProvider above this view.');
  return state;
}

/** The holders, without listening: combine with `useChangeNotifier` to follow them. */
export const useInspectionsProvider = (): InspectionsProvider => useAppState().inspections;
export const useInspectionReportProvider = (): InspectionReportProvider => useAppState().report;
export const useAuthenticationProvider = (): AuthenticationProvider => useAppState().auth;
