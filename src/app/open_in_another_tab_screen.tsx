/** Shown by a tab while the app runs in another tab of the browser. */
export function OpenInAnotherTabScreen(): React.JSX.Element {
  // Plain elements with inline styles draw without Ionic's components or a stylesheet. The section
  // takes its accessible name from the heading, so both ids must stay equal. Nothing here watches
  // the other tab; `holdAppLock` does the waiting.
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24, maxWidth: 480, margin: '15vh auto 0' }}>
      <section
        aria-labelledby="open-in-another-tab"
        style={{
          padding: '8px 20px',
          borderRadius: 8,
          border: '1px solid rgba(128, 128, 128, 0.35)',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
        }}
      >
        <h1 id="open-in-another-tab" style={{ fontSize: 22 }}>
          Tallyo is open in another tab
        </h1>
        <p>
          The app runs in one tab at a time. Carry on in the other tab; this one opens the app once that tab
          is closed.
        </p>
      </section>
    </main>
  );
}
