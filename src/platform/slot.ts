/**
 * Holds the one implementation of a platform service for this process.
 * The entry point installs the phone or browser set; tests install their own.
 */
export class PlatformSlot<T> {
  private impl: T | undefined;

  constructor(readonly serviceName: string) {}

  install(impl: T): void {
    this.impl = impl;
  }

  get isInstalled(): boolean {
    return this.impl !== undefined;
  }

  get(): T {
    if (this.impl === undefined) {
      throw new Error(`Platform service "${this.serviceName}" has not been installed.`);
    }
    return this.impl;
  }
}
