import type { Page } from 'playwright-core';

const BINDING = '__lumoraPolicyViolation';

/** One `securitypolicyviolation` event, as the document that raised it saw it. */
export interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

// Runs in every frame before its own scripts; the binding reaches the test from each of them.
const LISTENER = `addEventListener('securitypolicyviolation', (event) => {
  window.${BINDING}?.({
    page: location.href,
    directive: event.effectiveDirective || event.violatedDirective,
    blocked: event.blockedURI,
    source: event.sourceFile,
    line: event.lineNumber,
    sample: event.sample,
  });
}, true);`;

/**
 * Collects every content security policy violation of the page and its frames. Call before the
 * page's first navigation; the list grows as violations happen.
 */
export async function watchPolicyViolations(page: Page): Promise<PolicyViolation[]> {
  const violations: PolicyViolation[] = [];
  await page.exposeBinding(BINDING, (_source, violation: PolicyViolation) => void violations.push(violation));
  await page.addInitScript(LISTENER);
  return violations;
}

/** The error that fails a test with violations, or undefined when there were none. */
export function policyViolationError(violations: readonly PolicyViolation[]): Error | undefined {
  if (violations.length === 0) return undefined;
  const lines = violations.map(
    (v) => `- ${v.directive} blocked ${v.blocked || '(inline)'} on ${v.page}${v.source ? ` from ${v.source}:${v.line}` : ''}${v.sample ? ` "${v.sample}"` : ''}`,
  );
  return new Error(`${violations.length} content security policy violation(s):\n${lines.join('\n')}`);
}
