/*
 * Hands the root view's state holders to any view below it through a React context.
 * AppStateProvider supplies the record, and the exported hooks each pick one holder from it by way
 * of useAppState.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AuthenticationProvider } from '../providers/authentication_provider';
import type { InspectionReportProvider } from '../providers/inspection_report_provider';
import type { InspectionsProvider } from '../providers/inspections_provider';

/** The three state holders of the root view, handed down the view tree. */
export interface AppState {
  inspections: InspectionsProvider;
  report: InspectionReportProvider;
  auth: AuthenticationProvider;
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
