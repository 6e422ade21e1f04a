/** The log lines printed to the test console since the mark, for assertions on what was logged. */
export class LogCapture {
  private start: number;

  constructor() {
    this.start = globalThis.testPlatform.console.lines.length;
  }

  get lines(): string[] {
    return globalThis.testPlatform.console.lines.slice(this.start);
  }

  /** The message part of each line (after the level prefix). */
  get messages(): string[] {
    return this.lines.map((l) => l.replace(/^\S+ \S+ \S+: {3}/, ''));
  }

  has(fragment: string): boolean {
    return this.lines.some((l) => l.includes(fragment));
  }

  reset(): void {
    this.start = globalThis.testPlatform.console.lines.length;
  }
}
