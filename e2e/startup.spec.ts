/*
 * Follows the app from its first paint through signing in, registering, resetting a password and
 * signing out, against a demo server whose answers the tests can change. Much of it depends on
 * time: `start` holds the browser's clock still until the app shows, then runs the second after
 * which the sign-in buttons appear. The tests judge the result on the screen and, where it
 * matters, by the sign-in requests the demo server received. Server switches and page listeners
 * are set before the step they are meant to affect.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { back, openArea, openReport } from './helpers/journey';
import { demoAccount, signInAsDemo } from './helpers/sign_in';
import { snackBarLook, snackBarLooks } from './helpers/snack_bar';

/**
 * Replaces the page's timers, so it has to run before the `open` or `reload` whose timers a test
 * wants to control. `pauseAt` only moves forward; the extra 1000 ms keep its target ahead of a
 * clock that has run on since `install`.
 */
async function pausedClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}

/** Opens the app on a paused clock, then lets the 1-second automatic sign-in run and the clock go on. */
async function start(page: Page, open: (path: string) => Promise<Page>, path = '/'): Promise<void> {
  await pausedClock(page);
  await open(path);
  // Time run before the app has set its timer would not count towards the second, so the progress
  // bar has to show first. `.first()` allows for two bars at once, which a strict locator would
  // refuse.
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await page.clock.runFor(1000);
  await page.clock.resume();
}

/**
 * Gives back the requests themselves, not a path. An empty list proves that a form was stopped on
 * the device; tests that do sign in compare the length instead.
 */
const signInPath = (received: { path: string }[]) =>
  received.filter((r) => r.path === '/tallyo/1/authenticate');

test('the first start shows the landing screen without buttons, one second later with them', async ({
  page,
  open,
}) => {
  await pausedClock(page);
  await open('/');
  // The page's first paint draws it too until the root view has shown its own.
  await expect(page.getByText('Welcome to').first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  // The two steps enclose the limit: after 999 ms the buttons must still be missing, and 1 ms more
  // makes 1000 and must bring them. A delay that is shorter or longer fails one of the two checks.
  await page.clock.runFor(999);
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
});

test('a start finds everything it asks for, the icon of the app among them, and warns of nothing', async ({
  page,
  open,
  baseURL,
}) => {
  const warnings: string[] = [];
  const missing: string[] = [];
  // Both listeners are attached before the app opens, because Playwright does not replay events
  // that happened earlier. They collect texts instead of failing at once, so the final comparison
  // prints every warning and missing address together.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await start(page, open);
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
  // A request through `page.request` is not made by the page and so never reaches the `response`
  // listener above. That is why its status is checked separately.
  const icon = await page.request.get(`${baseURL}/favicon.ico`);
  // The status alone is not enough: a server that answers unknown paths with the app's HTML would
  // also say 200. The first four bytes decide whether a picture came back.
  expect(icon.status()).toBe(200);
  // An icon file (reserved 0, type 1) with its pictures.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(missing).toEqual([]);
  expect(warnings).toEqual([]);
});

test.describe('sign-in form', () => {
  // Each test in this group begins with the clock running again and an empty history of sign-in
  // requests, as the form has only been opened.
  test.beforeEach(async ({ page, open }) => {
    await start(page, open);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  });

  // `seven77` is too short, while the blanks outnumber its characters, so length and content are
  // tested apart. The last case has the "(Stage)" ending that works for a staff address further
  // down; on a tenant's address it makes the whole text invalid.
  for (const { name, email, password, texts } of [
    {
      name: 'a 7-character password',
      email: demoAccount.email,
      password: 'seven77',
      texts: ['Enter a valid password to sign in.'],
    },
    {
      name: 'a password of blanks',
      email: demoAccount.email,
      password: '        ',
      texts: ['Enter a valid password to sign in.'],
    },
    {
      name: 'a bad address',
      email: 'jordan.avery@',
      password: 'long enough',
      texts: ['Invalid email address.'],
    },
    {
      name: "a tenant's address with a server",
      email: `${demoAccount.email}(Stage)`,
      password: 'long enough',
      texts: ['Invalid email address.'],
    },
  ]) {
    test(`${name} is refused before anything is sent`, async ({ page, demo }) => {
      // The pattern is open at its end because the label changes with the server: it reads "Email
      // address" at first and "Email address (Stage)" after a switch.
      await page.getByLabel(/^Email address/).fill(email);
      await page.getByLabel('Password').fill(password);
      // Names match as substrings, whatever their case, unless `exact` is set. Without it "Sign
      // in" would also fit a longer label such as "Back to sign in".
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      for (const text of texts) await expect(page.getByText(text)).toBeVisible();
      // The requests are read only after the message is visible. By then the form has dealt with
      // the press, so an empty list is not just a matter of looking too early.
      expect(signInPath(await demo.received())).toEqual([]);
    });
  }

  test('a wrong password shows the refusal and its message line; the fields keep their texts', async ({
    page,
  }) => {
    await page.getByLabel(/^Email address/).fill(demoAccount.email);
    await page.getByLabel('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(
      page.getByText("Ensure you've entered the primary contact email and password for your account."),
    ).toBeVisible();
    // The server's text may stand in more than one place while the dialog is open, and `.first()`
    // accepts that. After OK the status line alone is asked for it.
    await expect(page.getByText('Invalid UserName or Password').first()).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('status')).toHaveText('Invalid UserName or Password');
    await expect(page.getByLabel(/^Email address/)).toHaveValue(demoAccount.email);
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('wrong-password');
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  });

  test('a server failure says "Unable to sign you in"; its OK turns verbose logging on', async ({
    page,
    demo,
    ionicMode,
  }) => {
    // The status says success but the body cannot be parsed, so the right password still ends in a
    // failure that is not a refusal. The count of 2 matches the two calls of `attempt`; with 1,
    // the second would sign in.
    await demo.switch('/__demo/refuse', {
      path: '/tallyo/1/authenticate',
      status: 200,
      count: 2,
      body: 'not json',
    });
    const attempt = async (): Promise<void> => {
      await page.getByLabel(/^Email address/).fill(demoAccount.email);
      await page.getByLabel('Password').fill(demoAccount.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page.getByText('Unable to sign you in')).toBeVisible();
      await expect(page.getByText(/It could be just a temporary issue so please try again\./)).toBeVisible();
    };
    await attempt();
    // A locator is looked up anew at each use, so this one serves for the first dialog, where the
    // button must be missing, and for the second. `attempt` has already waited for the dialog's
    // text, so the count of 0 is not taken before the dialog exists.
    const sendReport = page.getByRole('button', { name: /send error report/i });
    await expect(sendReport).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    // Any letter or digit will do: the wording is not part of this test, only that the line is
    // filled once the dialog has closed.
    await expect(page.getByRole('status')).toHaveText(/\w/);
    await attempt();
    // Android style offers the error report once logging is verbose.
    if (ionicMode === 'md') await expect(sendReport).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
  });

  test('a staff address with "(Stage)" switches the server without a sign-in request', async ({
    page,
    demo,
  }) => {
    const staff = 'sam.lee@staff.tallyo.test';
    await page.getByLabel(/^Email address/).fill(`${staff}(Stage)`);
    await page.getByLabel('Password').fill('long enough');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText(/^Server switched to Stage - http/)).toBeVisible();
    expect(await snackBarLook(page, /^Server switched to Stage/)).toEqual(snackBarLooks.info);
    await expect(page.getByLabel('Email address (Stage)')).toHaveValue(staff);
    expect(signInPath(await demo.received())).toEqual([]);
  });

  test('a drag on "Forgot your password?" steps a staff user to the next server', async ({ page, demo }) => {
    const forgot = page.getByRole('button', { name: 'Forgot your password?' });
    // Drags from the middle of the button by `dx` pixels, to the right when positive. The box is
    // measured for every drag since the layout may shift after a switch, and it is null while the
    // button is hidden, so the form must be showing. Eight steps send moves along the way instead
    // of one jump.
    const drag = async (dx: number): Promise<void> => {
      const box = (await forgot.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 8 });
      await page.mouse.up();
    };
    // Not a staff address: nothing happens.
    await page.getByLabel(/^Email address/).fill(demoAccount.email);
    await page.getByRole('textbox', { name: 'Password' }).fill('long enough');
    await drag(120);
    // `exact` carries the check here: without it the name would also fit "Email address (Stage)",
    // and a switch that should not have happened would go unnoticed.
    await expect(page.getByLabel('Email address', { exact: true })).toBeVisible();

    await page.getByLabel(/^Email address/).fill('sam.lee@staff.tallyo.test');
    await drag(120);
    await expect(page.getByText('Server switched to ServerType.Stage')).toBeVisible();
    await expect(page.getByLabel('Email address (Stage)')).toBeVisible();
    await drag(-120);
    await expect(page.getByLabel('Email address', { exact: true })).toBeVisible();
    // Pressing and releasing the mouse on this button could also count as a click, which would
    // lead to the forgot-password screen. The unchanged heading shows that the drags did not.
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    expect(signInPath(await demo.received())).toEqual([]);
  });

  test('a drag steps in the direction of the whole drag, not of its last move', async ({ page }) => {
    const forgot = page.getByRole('button', { name: 'Forgot your password?' });
    /** A drag by `dx` that ends with a short move the other way. */
    const dragWithTurn = async (dx: number): Promise<void> => {
      const box = (await forgot.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 8 });
      // Turns back by 10 pixels, against the sign of `dx`. For 120 the pointer goes to x + 120 and
      // ends at x + 110: the last move is -10 but the whole drag +110. For -120 it ends at x - 110
      // after a move of +10.
      await page.mouse.move(x + dx - Math.sign(dx) * 10, y, { steps: 2 });
      await page.mouse.up();
    };
    await page.getByLabel(/^Email address/).fill('sam.lee@staff.tallyo.test');
    await page.getByRole('textbox', { name: 'Password' }).fill('long enough');
    await dragWithTurn(120);
    await expect(page.getByText('Server switched to ServerType.Stage')).toBeVisible();
    await expect(page.getByLabel('Email address (Stage)')).toBeVisible();
    // Relies on the drag before it: from Stage, a step to the left has to arrive at Live again. A
    // drag judged by its last move would have gone the wrong way both times.
    await dragWithTurn(-120);
    await expect(page.getByText('Server switched to ServerType.Live')).toBeVisible();
    await expect(page.getByLabel('Email address', { exact: true })).toBeVisible();
  });

  test('"Forgot your password?" and "Register" carry the typed address', async ({ page }) => {
    await page.getByLabel(/^Email address/).fill('someone@example.com');
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
    await expect(await onlyEmailField(page)).toHaveValue('someone@example.com');
    // The address was typed only once, so it has to survive the way to the forgot-password screen,
    // back to the form and on to the register screen.
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('we will send you an activation link')).toBeVisible();
    await expect(await onlyEmailField(page)).toHaveValue('someone@example.com');
  });
});

/** The account screen's address field, once the screen a push replaced has gone. */
async function onlyEmailField(page: Page): Promise<Locator> {
  const field = page.getByLabel('Email address');
  // `toHaveCount` retries, so this waits out the change of screens. While both are in the document
  // the label fits two fields, and filling or reading either through a strict locator would fail.
  await expect(field).toHaveCount(1);
  return field;
}

test('register and forgot password: the answers of the server', async ({ page, open, demo }) => {
  await start(page, open);
  await page.getByRole('button', { name: 'Register' }).click();
  const field = page.getByLabel('Email address');
  await field.fill('not-an-address');
  await page.getByRole('button', { name: 'Email me' }).click();
  await expect(page.getByText('Invalid email address.')).toBeVisible();
  await field.fill('new.tenant@example.com');
  await page.getByRole('button', { name: 'Email me' }).click();
  await expect(page.getByText('Activation sent')).toBeVisible();
  // `\s+` accepts a line break or spaces between the sentence and the address, so the test does
  // not depend on how the dialog lays them out.
  await expect(page.getByText(/We've sent an activation email to:\s+new\.tenant@example\.com/)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // Set after the successful request and for one answer only: the next press of "Email me" fails,
  // and the one after that reaches the server's normal handling.
  await demo.switch('/__demo/refuse', { path: '/json/reply/RequestSignUpMember', status: 500, count: 1 });
  await page.getByRole('button', { name: 'Email me' }).click();
  await expect(page.getByText('Error sending registration')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).not.toBeEmpty();

  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  // Nothing is set to fail here. The demo server itself turns this address down, and its own
  // sentence has to reach the status line. The form stays open after OK, so the known address can
  // be tried next in the same field.
  await (await onlyEmailField(page)).fill('nobody@example.com');
  await page.getByRole('button', { name: 'Email me' }).click();
  await expect(page.getByText('Error sending password reset')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText('We could not find an account with that email address.');
  await page.getByLabel('Email address').fill(demoAccount.email);
  await page.getByRole('button', { name: 'Email me' }).click();
  await expect(page.getByText('Reset email sent')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
});

test('the first sign-in shows the intro video, its dialog leads to the list, and a reload signs in by itself', async ({
  page,
  open,
  demo,
}) => {
  await start(page, open);
  await signInAsDemo(page, { keepIntroVideo: true });
  await expect(page.getByText("Here's a quick video to get you started.")).toBeVisible();
  const video = page.getByLabel('Introductory video');
  // `duration` is NaN until the browser has read the clip's metadata, and NaN is not greater than
  // 3, so the poll goes on until the file has really loaded.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(3);
  await page.getByRole('button', { name: 'Watch video' }).click();
  await expect(page.getByRole('button', { name: 'Watch video' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Skip video' })).toHaveCount(0);
  // A vanished button does not prove that anything plays; a position that has left 0 does.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page.getByRole('button', { name: "Got it, let's go!" }).click();
  await expect(page.getByText('Thanks for watching')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText("Here's a quick video to get you started.")).toHaveCount(0);
  // Accepts an address that ends in a slash, with or without a query: "/?a=1" passes,
  // "/auth/signin" does not.
  await expect(page).toHaveURL(/\/(\?.*)?$/);

  // Counted before the reload and compared after it. Equal numbers mean that the app got back in
  // without sending the password again.
  const before = signInPath(await demo.received()).length;
  // Repeats the steps of `start` by hand, because that function opens a page and this test has to
  // reload the one that holds the session.
  await pausedClock(page);
  await page.reload();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect(page.getByText('Welcome to')).toHaveCount(0);
  await expect(page.getByLabel('Password')).toHaveCount(0);
  await expect(page.getByText("Here's a quick video to get you started.")).toHaveCount(0);
  expect(signInPath(await demo.received()).length).toBe(before);
});

test('an expired session shows the sign-in screen with the remembered address', async ({
  page,
  open,
  demo,
}) => {
  await start(page, open);
  await signInAsDemo(page);
  // The order matters: the sessions have to exist before they can expire, and they must have
  // expired before the reload makes the app use the stored one.
  await demo.switch('/__demo/expire-sessions');
  await pausedClock(page);
  await page.reload();
  await page.clock.runFor(1000);
  // The refused profile request expires the session; the next automatic sign-in a second later finds it so.
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect(page.getByText('Session expired, please enter password to sign in')).toBeVisible();
  await expect(page.getByLabel(/^Email address/)).toHaveValue(demoAccount.email);
});

test('the terms page shows in the web view; a foreign link opens outside it', async ({
  page,
  open,
  context,
}) => {
  // The route is set on the context, not on the page, because the link opens a new page and a
  // route of the first page would not cover it. No request leaves for the real site.
  await context.route('https://www.example.org/**', (route) => route.fulfill({ body: 'outside the app' }));
  await open('/termsAndConditions');
  await expect(page.getByText('Terms & Conditions')).toBeVisible();
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.getByRole('heading', { name: 'Terms of use for invited users' })).toBeVisible();

  // The wait begins before the click and is awaited after it; begun later, it could miss a page
  // that opens at once.
  const outside = context.waitForEvent('page');
  await frame.getByRole('link', { name: 'your rights as a tenant' }).click();
  expect((await outside).url()).toBe('https://www.example.org/tenancy-rights');
  // The frame must not have followed the foreign link as well. The help link below is the opposite
  // case: it is meant to load inside the frame.
  await expect(frame.getByRole('heading', { name: 'Terms of use for invited users' })).toBeVisible();

  await frame.getByRole('link', { name: 'help page' }).click();
  await expect(frame.getByRole('heading', { name: 'Help and frequently asked questions' })).toBeVisible();
});

test('the help page shows under the curved header', async ({ page, open }) => {
  await open('/auth/troubleSigningIn');
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.getByRole('heading', { name: 'Help and frequently asked questions' })).toBeVisible();
});

test('the intro video route starts the video by itself; its button pauses and plays', async ({
  page,
  open,
}) => {
  await open('/introVideoRoute');
  await expect(page.getByText('Help and Introduction')).toBeVisible();
  // The label may fit more than one element on this screen; `.and` keeps only the one that is also
  // a `video`, as the calls below read media properties.
  const video = page.getByLabel('Help and Introduction', { exact: true }).and(page.locator('video'));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  // The four-second clip plays to its end, and the button then offers to play it again.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 15_000 }).toBe(true);
  await page.getByRole('button', { name: 'Play' }).click();
  // Has to come while the replayed clip is still running, since the button offers "Pause" only
  // during playback.
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  // A clip that has reached its end counts as paused too. `!ended` makes sure that the button
  // stopped it partway.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused && !v.ended)).toBe(true);
});

test('pushed pages, at their nested addresses, load the logo and the intro video', async ({ page, open }) => {
  await start(page, open);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The depth of this address is the point: a relative file name would be looked up below
  // `/auth/signin/~/` instead of at the root and would not be found.
  await expect(page).toHaveURL(/\/auth\/signin\/~\/\d+$/);
  const logo = page.getByRole('img', { name: 'Tallyo' });
  // `naturalWidth` stays 0 for a picture that is still loading or has failed, although the element
  // itself is already there.
  await expect.poll(() => logo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);

  await open('/introVideoRoute/~/1');
  const video = page.getByLabel('Help and Introduction', { exact: true }).and(page.locator('video'));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
});

test('a reload on an inner screen shows the not-found screen, whose "Back" leads home', async ({
  page,
  open,
}) => {
  // The message below names only "/inspection/report/area": the "/~/7" that pushed pages carry is
  // not part of the screen's name.
  await open('/inspection/report/area/~/7');
  await expect(page.getByText('Whoops! Screen "/inspection/report/area" was not found!')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Welcome to')).toBeVisible();
  await expect(page.getByText(/^Whoops!/)).toHaveCount(0);
  await expect(page).toHaveURL(/\/(\?.*)?$/);
});

test('a start-up that fails shows the could-not-start screen with the error report', async ({
  page,
  open,
}) => {
  // The cache cannot open: the browser's database storage refuses.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the app never sees the real property.
    // Merely reading `indexedDB` throws, before any database can be asked for.
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new Error('Storage is not available.');
      },
    });
  });
  await open('/');
  await expect(page.getByRole('heading', { name: 'Tallyo could not start' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send error report' })).toBeVisible();
  // It takes over from the page's first paint, which would otherwise cover it.
  await expect(page.locator('#first-paint')).toHaveCount(0);
});

test('after signing out from the drawer the sign-in screen shows the remembered address', async ({
  page,
  open,
}) => {
  await open('/');
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  // The list is named to keep the search inside the drawer, so the same words elsewhere on the
  // screen cannot be clicked by mistake.
  await page.getByRole('list', { name: 'Menu' }).getByText('Sign out').click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByLabel(/^Email address/)).toHaveValue(demoAccount.email);
  await expect(page.getByLabel('Password')).toHaveValue('');
});

test('while the sign-in screen is the home, a change of the network keeps the form and what was typed', async ({
  page,
  open,
  demo,
}) => {
  // The answers of the automatic sign-ins, each deciding the home.
  let decided = 0;
  // The form is meant to look the same before and after, so the screen offers nothing to wait for.
  // This log line tells when the app has decided again.
  page.on('console', (m) => {
    if (m.text().includes('App needs user to re-sign in, routing to sign in.')) decided += 1;
  });
  await start(page, open);
  await signInAsDemo(page);
  await demo.switch('/__demo/expire-sessions');
  await pausedClock(page);
  await page.reload();
  // The refused profile request expires the session; the next automatic sign-in a second later finds it so.
  const expired = page.getByText('Session expired, please enter password to sign in');
  // The clock stays paused, so the app's timers move only when this loop moves them. Small steps
  // of 250 ms leave real time in between for the server's answers to arrive; the `timeout` of 250
  // is real time.
  await expect(async () => {
    await page.clock.runFor(250);
    await expect(expired).toBeVisible({ timeout: 250 });
  }).toPass({ intervals: [50] });
  const email = page.getByLabel(/^Email address/);
  const password = page.getByRole('textbox', { name: 'Password' });
  await email.fill('jordan.avery+typed@example.com');
  await password.fill('typed before');
  for (const online of [false, true]) {
    // Each change of the online state notifies the sign-in state: the home is decided again.
    const before = decided;
    await page.evaluate((on) => {
      // `configurable` lets the second round redefine the property; without it `defineProperty`
      // would throw. The value is changed before the event goes out, so a listener that reads
      // `onLine` finds the new state.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => on });
      window.dispatchEvent(new Event(on ? 'online' : 'offline'));
    }, online);
    await expect(page.getByText('Welcome to')).toHaveCount(0);
    await expect(async () => {
      await page.clock.runFor(250);
      // Without this wait the checks below could pass on the form as it was before the app
      // reacted.
      expect(decided).toBeGreaterThan(before);
    }).toPass({ intervals: [50] });
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(email).toHaveValue('jordan.avery+typed@example.com');
    await expect(password).toHaveValue('typed before');
    await expect(expired).toBeVisible();
  }
});

test('a typed server is taken only once the switch over unsent work is confirmed', async ({
  page,
  open,
  demo,
}) => {
  await start(page, open);
  await signInAsDemo(page);
  // The tenant's change stays unsent: every save is refused.
  await demo.switch('/__demo/refuse', {
    method: 'POST',
    path: '/api/tallyo/1/inspections',
    status: 500,
    count: 50,
  });
  await openReport(page);
  await openArea(page, 'Lounge');
  await page
    .getByRole('listitem', { name: 'Walls' })
    .getByRole('group', { name: 'Working' })
    .getByRole('button')
    .click();
  // Two steps back, from the area to the report and from there to the list, where the drawer's
  // button is.
  await back(page);
  await back(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('list', { name: 'Menu' }).getByText('Sign out').click();
  // Signing out is confirmed by a second button here, a step that the sign-out test without unsent
  // work does not have.
  await page.getByRole('button', { name: /^sign out$/i }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();

  const staff = 'sam.lee@staff.tallyo.test';
  const email = page.getByLabel(/^Email address/);
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  const question = page.getByText(/on this device will be deleted when you switch to another server\.$/);
  await email.fill(`${staff}(Stage)`);
  await page.getByRole('textbox', { name: 'Password' }).fill('long enough');
  const cancelButton = page.getByRole('button', { name: /^cancel$/i });
  // Both ways to decline must leave the same state: the typed text stays, "(Stage)" included, and
  // the label still has no server in it. So each round, and the confirmed try after the loop, can
  // press "Sign in" without typing again.
  for (const decline of ['Cancel', 'a tap outside'] as const) {
    await signIn.click();
    await expect(question).toBeVisible();
    // Busy while the question is open: the form's buttons are gone.
    await expect(signIn).toHaveCount(0);
    if (decline === 'Cancel') {
      await cancelButton.click();
    } else {
      // The point lies near the corner of the window, outside the dialog. One tap may come too
      // early to count, so it is repeated until the question has gone, with a second's wait for
      // each try.
      await expect(async () => {
        await page.mouse.click(8, 8);
        await expect(question).toBeHidden({ timeout: 1000 });
      }).toPass();
    }
    await expect(question).toBeHidden();
    await expect(signIn).toBeVisible();
    await expect(email).toHaveValue(`${staff}(Stage)`);
    await expect(page.getByLabel('Email address', { exact: true })).toBeVisible();
  }
  await signIn.click();
  await page.getByRole('button', { name: /^switch and delete$/i }).click();
  await expect(page.getByText(/^Server switched to Stage - http/)).toBeVisible();
  await expect(page.getByLabel('Email address (Stage)')).toHaveValue(staff);
  await expect(signIn).toBeVisible();
  // The one request is the tenant's sign-in at the start. None of the three presses with the staff
  // address, two declined and one confirmed, sent another.
  expect(signInPath(await demo.received()).length).toBe(1);
});
