/*
 * Compares the content security policy in the server's header with the one in the page's meta tag,
 * then checks that what the policy refuses is recorded. Violations gather in the `contentPolicy`
 * fixture, which calls `check()` once the test body has ended. The tests that provoke violations
 * on purpose must therefore end with `forget()`, or they would fail after their last assertion.
 */
import { expect, test } from './fixtures';
import { termsPageAnswers } from './helpers/terms_page';

const elsewhere = 'https://elsewhere.example';

test('the page and its server state one content policy', async ({ page, ionicMode }) => {
  const answer = await page.goto(`/?ionic:mode=${ionicMode}&noanimation`);
  const header = answer!.headers()['content-security-policy'];
  expect(header).toContain("script-src 'self' 'wasm-unsafe-eval';");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    header!,
  );
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('what the policy refuses is reported, and a reported violation fails the test', async ({
  page,
  open,
  contentPolicy,
}) => {
  await open('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(contentPolicy.violations()).toEqual([]);
  expect(() => contentPolicy.check()).not.toThrow();

  // An inline script runs while it is being appended, so the flag can be read at the end of this
  // same call. The refused `fetch` rejects, and its `catch` keeps that from failing the whole
  // evaluation.
  const ran = await page.evaluate(async (elsewhere) => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    document.head.append(script);
    const image = new Image();
    image.src = `${elsewhere}/picture.png`;
    document.body.append(image);
    const frame = document.createElement('iframe');
    frame.src = `${elsewhere}/page`;
    document.body.append(frame);
    await fetch(`${elsewhere}/api`).catch(() => undefined);
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  }, elsewhere);
  expect(ran).toBe(false);
  const refused = ['script-src-elem', 'img-src', 'frame-src', 'connect-src'];
  // Reports arrive on their own time, so this polls for the directives still without one: with
  // images and frames reported, 'script-src-elem' and 'connect-src' would remain.
  await expect
    .poll(() => refused.filter((d) => !contentPolicy.violations().some((v) => v.directive.startsWith(d))))
    .toEqual([]);
  expect(() => contentPolicy.check()).toThrow(/content policy was violated/);
  contentPolicy.forget();
});

test('a violation inside the web view’s sandboxed frame, where no script runs, is reported too', async ({
  page,
  open,
  contentPolicy,
}) => {
  await termsPageAnswers(page, `<h1>Terms with a picture</h1><img src="${elsewhere}/tracker.png" alt="">`);
  await open('/termsAndConditions');
  await expect(
    page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Terms with a picture' }),
  ).toBeVisible();
  await expect
    .poll(() => contentPolicy.violations().filter((v) => v.directive.startsWith('img-src')).length)
    .toBeGreaterThan(0);
  contentPolicy.forget();
});
