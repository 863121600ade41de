import { expect, signIn, test } from './fixtures';

// The violation below is reported on the console, so this journey does not watch it.
test('the built app runs under its Content-Security-Policy, which refuses scripts not of the app', async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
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
