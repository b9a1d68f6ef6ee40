import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';

describe('start-up in the browser', () => {
  const h = useHarness();

  it('starts against the server without an uncaught error or blocked content and reaches the login screen', async () => {
    const { page } = h;
    const response = await page.goto(h.url);
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
    await expect(page.locator('main.app-screen section.login h1').textContent()).resolves.toBe('Korvan');
    await page.waitForFunction(() => document.body.classList.contains('desktopmode'));
    // Back and forward have nowhere to go from the first screen; home leads to the menu.
    const disabled = await page
      .locator('nav.navbuttons button')
      .evaluateAll((buttons) =>
        buttons.map((button) => [button.className, (button as HTMLButtonElement).disabled]),
      );
    expect(disabled).toEqual([
      ['nav-back', true],
      ['nav-home active', false],
      ['nav-forward', true],
    ]);
    expect(h.problems).toEqual({ pageErrors: [], consoleErrors: [], outsideRequests: [] });
  });
});
