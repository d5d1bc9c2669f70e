import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

// Read from the project root, where the browser tests run.
const axeSource = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

/**
 * The violations of the given axe rules, each as the rule id and the offending element: in the whole
 * page, or in the elements that `within` selects.
 */
export async function axeViolations(
  page: Page,
  rules: readonly string[],
  within?: string,
): Promise<string[]> {
  // Evaluated, not added as a script element, so the page's script policy does not apply to it.
  await page.evaluate(axeSource);
  return page.evaluate(
    async ([runOnly, selector]) => {
      type Result = { violations: { id: string; nodes: { html: string }[] }[] };
      const axe = (
        window as unknown as { axe: { run: (context: unknown, options: object) => Promise<Result> } }
      ).axe;
      const result = await axe.run(selector === undefined ? document : { include: [selector] }, {
        runOnly: [...runOnly],
      });
      return result.violations.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id}: ${node.html}`),
      );
    },
    [rules, within] as const,
  );
}
