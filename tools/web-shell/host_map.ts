/**
 * Origins that the shell sends to elsewhere, from "FROM=TO,FROM=TO" (TALLYO_SHELL_HOST_MAP): the browser
 * tests give each worker its own demo platform behind the build's fixed demo hosts.
 */
export class HostMap {
  private constructor(private readonly pairs: Map<string, string>) {}

  static parse(text: string | undefined): HostMap {
    const pairs = new Map<string, string>();
    for (const item of (text ?? '').split(',')) {
      if (item.trim() === '') continue;
      const [from, to, ...rest] = item.split('=');
      if (from === undefined || to === undefined || rest.length > 0) {
        throw new Error(`TALLYO_SHELL_HOST_MAP: expected FROM=TO, not "${item}".`);
      }
      pairs.set(new URL(from.trim()).origin, new URL(to.trim()).origin);
    }
    return new HostMap(pairs);
  }

  /** The origins sent to. */
  get targets(): string[] {
    return [...this.pairs.values()];
  }

  map(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    const to = this.pairs.get(parsed.origin);
    return to === undefined ? url : to + url.slice(parsed.origin.length);
  }
}
