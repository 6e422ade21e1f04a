import type { Page } from '@playwright/test';

/** One report of the content policy: from the page's event, or from the browser's console line. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  where: string;
}

/** The violations a page reports, for the fixture that fails a test on any of them. */
export interface ContentPolicyWatch {
  violations(): PolicyViolation[];
  /** Fails when a violation was reported; the fixture runs it when each test ends. */
  check(): void;
  /** Forgets what was reported so far (a test that causes violations on purpose). */
  forget(): void;
}

const consoleLine = /violates the following Content Security Policy directive: "([^"]+)"/;

/**
 * Watches a page before it opens anything: the `securitypolicyviolation` events of its documents, and
 * Chromium's console lines, which also tell of the sandboxed frame (no scripts run there) and workers.
 */
export async function watchContentPolicy(page: Page): Promise<ContentPolicyWatch> {
  const seen: PolicyViolation[] = [];
  await page.exposeBinding('__tallyoPolicyViolation', (source, v: Omit<PolicyViolation, 'where'>) => {
    seen.push({ ...v, where: source.frame.url() });
  });
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __tallyoPolicyViolation?: (v: unknown) => void })
          .__tallyoPolicyViolation;
        report?.({ directive: e.violatedDirective, blocked: e.blockedURI || '(inline)' });
      },
      true,
    );
  });
  page.on('console', (message) => {
    const match = consoleLine.exec(message.text());
    if (match) seen.push({ directive: match[1]!, blocked: message.text(), where: message.location().url });
  });
  return {
    violations: () => [...seen],
    check() {
      if (seen.length > 0) {
        throw new Error(`The content policy was violated:\n${seen.map((v) => JSON.stringify(v)).join('\n')}`);
      }
    },
    forget() {
      seen.length = 0;
    },
  };
}
