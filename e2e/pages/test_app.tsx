// What the app-like test pages share: the state holders as the root view makes them, and the start.
import { useState, type JSX } from 'react';
import { createAppState, type AppState } from '../../src/app/app_state';
import { startApp } from '../../src/app/start_app';

/** The three state holders, made once for the page. */
export function useTestState(): AppState {
  const [state] = useState(createAppState);
  return state;
}

/** Starts the page as the app starts (platform layers, Ionic, the start-up order), then renders its root. */
export function startTestPage(page: () => JSX.Element): void {
  void startApp(page);
}
