/** The debug console (logcat / Xcode / the browser's devtools); never the log files. */
export interface DebugConsolePlugin {
  print(line: string): void;
}
