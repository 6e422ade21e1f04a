/*
 * Runs `App` as the root view, limited to one browser tab.
 */
import { App } from './app/App';
import { startApp } from './app/start_app';

void startApp(() => <App />, { oneTab: true });
