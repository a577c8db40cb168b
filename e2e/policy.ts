import type { Page } from '@playwright/test';

// What a page reports against its Content-Security-Policy, for the browser tests that go a road under it.

const POLICY_MESSAGE = /Content[- ]Security[- ]Policy|Refused to (load|execute|apply|connect|frame|evaluate|create)/i;

/** Every violation of the policy the page reports, as its documents' events and as console errors, from now on. */
export async function policyViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  // Told at once too, so a step that fails because of a refusal shows which.
  const note = (text: string) => {
    console.log(`policy violation: ${text}`);
    found.push(text);
  };
  await page.exposeFunction('reportPolicyViolation', note);
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
      report(`${e.effectiveDirective} refused "${e.blockedURI}" at ${e.sourceFile || e.documentURI}:${e.lineNumber}`);
    });
  });
  page.on('console', (message) => {
    if (POLICY_MESSAGE.test(message.text())) note(`console ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    if (POLICY_MESSAGE.test(error.message)) note(`page error: ${error.message}`);
  });
  return found;
}
