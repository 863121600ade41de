/*
 * Signs in to the built app and then adds an inline script from inside the page, to show that the
 * policy stops it while the app itself still works.
 */
import { expect, signIn, test } from './fixtures';

test('the built app runs under its Content-Security-Policy, which refuses scripts not of the app', async ({
  page,
  demo,
  consoleErrors,
}) => {
  // The browser reports the refused script on the console.
  consoleErrors.expect(/violates the following Content Security Policy directive 'script-src 'self''/);
  await signIn(page, demo);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
  // The wait is set up before the script is added, because the browser may report the refusal
  // during the evaluate below and an event that has already passed is not seen.
  const violation = page.waitForEvent('console', (message) =>
    message.text().includes('Content Security Policy'),
  );
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.appendChild(script);
    return (window as unknown as { injected?: boolean }).injected ?? false;
  });
  expect(ran).toBe(false);
  await violation;
});
