// axe-core's check of the page as it is on screen. Every screenshot of the
// browser tests runs it, so each screen and state they visit is checked; a
// serious or critical violation fails the test with the rule, the elements and
// axe's advice.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Rules left out, each with the reason it cannot apply to this app. None: every
 * rule applies; the colour pairs below are the only exceptions, and only to
 * "color-contrast".
 */
const SKIPPED_RULES: Record<string, string> = {};

/**
 * Text and background colours the shop's design fixes although they fall below
 * WCAG AA (the README's design notes list them). A contrast finding is accepted
 * only for exactly these pairs; any other pair below AA fails.
 */
const FIXED_PAIRS: { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#ffa310', where: 'white on the orange app bar, chosen chip and step circle (2.0:1)' },
  { fg: '#ff3b30', bg: '#ffa310', where: 'red "إفراغ" on the orange app bar (1.8:1)' },
  { fg: '#ff3b30', bg: '#fafafa', where: 'red error and warning texts on the background (3.4:1)' },
  { fg: '#ff3b30', bg: '#ffffff', where: 'red texts and the red cancel button on white (3.6:1)' },
  { fg: '#22c55e', bg: '#fafafa', where: 'green availability line on the background (2.2:1)' },
  { fg: '#22c55e', bg: '#ffffff', where: 'green WhatsApp button text on white (2.3:1)' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedPair(data: ContrastData | undefined): boolean {
  return FIXED_PAIRS.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor);
}

const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeProblem {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export async function axeProblems(page: Page): Promise<AxeProblem[]> {
  const result = await new AxeBuilder({ page }).disableRules(Object.keys(SKIPPED_RULES)).analyze();
  return result.violations
    .map((v) =>
      v.id === 'color-contrast'
        ? { ...v, nodes: v.nodes.filter((n) => !n.any.some((c) => isFixedPair(c.data as ContrastData))) }
        : v,
    )
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? '') && v.nodes.length > 0)
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}

export function describeProblems(name: string, problems: AxeProblem[]): string {
  return [
    `axe on "${name}":`,
    ...problems.map((p) => `- ${p.rule} (${p.impact}): ${p.help}\n    ${p.targets.join('\n    ')}`),
  ].join('\n');
}
