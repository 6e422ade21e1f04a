const nicknamePlaceholder = 'uatnicknameplaceholder';
const labelPattern = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';

interface OriginRule {
  protocol: string;
  port: string;
  host: RegExp;
  text: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function ruleOf(value: string): OriginRule | null {
  let url: URL;
  try {
    url = new URL(value.trim().replace(/\{uatNickname\}/g, nicknamePlaceholder));
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = escapeRegExp(url.hostname).split(nicknamePlaceholder).join(labelPattern);
  return { protocol: url.protocol, port: url.port, host: new RegExp(`^${host}$`), text: value.trim() };
}

/**
 * The origins the web shell forwards to: those of the server hosts of the running mode's env files
 * (every VITE_*_HOST and VITE_*_TEMPLATE value; "{uatNickname}" stands for any one host label).
 */
export class OriginAllowList {
  private constructor(private readonly rules: OriginRule[]) {}

  static fromEnv(env: Record<string, string | undefined>): OriginAllowList {
    const rules: OriginRule[] = [];
    for (const [key, value] of Object.entries(env)) {
      if (!/^VITE_\w+_(HOST|TEMPLATE)$/.test(key) || value === undefined || value.trim() === '') continue;
      const rule = ruleOf(value);
      if (rule) rules.push(rule);
    }
    return new OriginAllowList(rules);
  }

  /** The host and template values the list was made of. */
  get entries(): string[] {
    return this.rules.map((r) => r.text);
  }

  allows(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return this.rules.some(
      (r) => r.protocol === url.protocol && r.port === url.port && r.host.test(url.hostname),
    );
  }
}
