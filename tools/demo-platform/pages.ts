/**
 * Holds the fixed texts of the portal's web pages and puts a chosen one into a shared HTML
 * skeleton. Bodies are inserted as they stand, so they must already be valid markup. A title lands
 * both in the head and in the heading, so it must be plain text without markup characters.
 */
const PAGES = {
  terms: {
    title: 'Terms of use for invited users',
    body: `<p>These are the demo terms that an invited tenant accepts before using the app.</p>
<ol>
  <li>You use the app to record the condition of the property you rent.</li>
  <li>Photos and notes you send are shared with your property manager.</li>
  <li>Keep your sign-in details to yourself.</li>
</ol>
<p>Questions? See the <a href="/faq">help page</a>, or read about
<a href="https://www.example.org/tenancy-rights">your rights as a tenant</a>.</p>`,
  },
  faq: {
    title: 'Help and frequently asked questions',
    body: `<h2>How do I complete an inspection?</h2>
<p>Open the inspection, go through each area, tick the conditions, add comments and photos.</p>
<h2>What if I am offline?</h2>
<p>Your changes are kept on the phone and sent when you are back online.</p>
<h2>I forgot my password</h2>
<p>Use "Forgot password" on the sign-in screen to get a reset e-mail.</p>`,
  },
} as const;

/** The small web pages of the portal host (terms and help). */
export function pageHtml(name: keyof typeof PAGES): string {
  // Only the type of the name limits it to the keys of PAGES; there is no fallback page at run
  // time.
  const page = PAGES[name];
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title></head>
<body>
<h1>${page.title}</h1>
${page.body}
</body>
</html>
`;
}
