import type { AppInfoPlugin, PackageInfo } from './definitions';

export interface NodeAppInfoOptions {
  /** Milliseconds before the answer comes, so that a test can look at the time before it. */
  delayMs?: number;
}

/** Package information given by the test (by default the browser build's, version "0.1.0"). */
export class NodeAppInfo implements AppInfoPlugin {
  readonly info: PackageInfo;

  constructor(
    info: Partial<PackageInfo> = {},
    private readonly options: NodeAppInfoOptions = {},
  ) {
    this.info = {
      appName: 'Tallyo',
      packageName: 'app.tallyo.tenant',
      version: '0.1.0',
      buildNumber: '1',
      ...info,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    const delay = this.options.delayMs ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return { ...this.info };
  }
}
