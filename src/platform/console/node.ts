import type { DebugConsolePlugin } from './definitions';

/** Keeps printed lines for tests; echoes them when asked to. */
export class MemoryConsole implements DebugConsolePlugin {
  readonly lines: string[] = [];

  constructor(private readonly echo = false) {}

  print(line: string): void {
    this.lines.push(line);
    if (this.echo) console.log(line);
  }
}
