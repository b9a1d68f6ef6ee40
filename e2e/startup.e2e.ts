/*
 * Checks the app's first moments in a browser, before anyone logs in: a clean start, the handling
 * of errors, and the browser's back button on the first screen. The tests use the harness's page
 * and its record of problems. The first expects that record to be empty, while the second
 * announces the faults it is about to cause and then looks for them in the app's own log.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';

describe('start-up in the browser', () => {
  const h = useHarness();

  it('starts against the server without an uncaught error or blocked content and reaches the login screen', async () => {
    const { page } = h;
    const response = await page.goto(h.url);
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
    // textContent waits for the heading to appear, so this also marks the point where the login
    // screen is up.
    await expect(page.locator('main.app-screen section.login h1').textContent()).resolves.toBe('Korvan');
    await page.waitForFunction(() => document.body.classList.contains('desktopmode'));
    // Back and forward have nowhere to go from the first screen; home leads to the menu.
    const buttons = await page
      .locator('nav.navbuttons button')
      .evaluateAll((all) => all.map((button) => [button.className, (button as HTMLButtonElement).disabled]));
    expect(buttons).toEqual([
      ['nav-back', true],
      ['nav-home active', false],
      ['nav-forward', true],
    ]);
    expect(h.problems).toEqual({ pageErrors: [], consoleErrors: [], outsideRequests: [] });
    // The page names its icon, and the address browsers ask for unprompted answers with it.
    const named = await page.locator('link[rel="icon"]').getAttribute('href');
    for (const address of [new URL(named ?? '', page.url()).href, `${h.url}/favicon.ico`]) {
      const icon = await page.request.get(address);
      // In an ICO file the 16-bit little-endian number at byte 2 is 1 for an icon. Checking it
      // with the status catches an address that answers 200 with a web page instead.
      expect([icon.status(), (await icon.body()).readUInt16LE(2)]).toEqual([200, 1]);
    }
  });

  it('logs an uncaught error and blocked content, and tells the user once', async () => {
    const { page } = h;
    // Must come before the faults are caused, so that the harness takes these two messages as
    // expected.
    h.allowProblems(/planted fault/, /violates the following Content Security Policy/);
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    await page.evaluate(() => {
      const picture = document.createElement('img');
      picture.src = 'https://tracker.invalid/pixel.png';
      picture.alt = '';
      document.body.append(picture);
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would only
      // reject the evaluate call and the app would not see it.
      setTimeout(() => {
        throw new Error('planted fault');
      }, 0);
    });
    await page.getByText('An error occurred. It has been logged.').waitFor();
    // Returns false until exactly two error entries are queued, which keeps the wait going. The
    // sort is needed because either fault may be logged first.
    const types = await page.waitForFunction(() => {
      const queue = JSON.parse(localStorage.getItem('savedAnalytics') ?? '[]') as { type: string }[];
      const found = queue.map((entry) => entry.type).filter((type) => type.endsWith('-error'));
      return found.length === 2 && found.sort();
    });
    expect(await types.jsonValue()).toEqual(['csp-error', 'js-error']);
    // Two errors in a burst: one notice.
    await expect(page.getByText('An error occurred. It has been logged.').count()).resolves.toBe(1);
    // The blocked picture is a policy violation and not an exception, so only the planted error
    // counts as a page error.
    expect(h.problems.pageErrors).toEqual([expect.stringContaining('planted fault')]);
  });

  it('warns at the first browser back on the first screen and leaves the app at the second', async () => {
    const { page } = h;
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    await page.goBack();
    await page.getByText('Press back again to quit.').waitFor();
    // The first back leaves the login screen in place; only the second gets to about:blank, where
    // the page stood before the app was loaded.
    await expect(page.locator('section.login').count()).resolves.toBe(1);
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});
