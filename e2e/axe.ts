// axe-core in the page: what a screen reader or keyboard user meets on the screen in front.
// Only critical and serious findings count. Low contrast where the brand colours are drawn
// (the accent red, and white text on it) is the brand's own choice.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { red } from '../common/theme';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements, as selectors with a bit of their markup. */
  nodes: string[];
}

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

const BRAND = [red].map((c) => c.toLowerCase());

/** A contrast finding where one of the two colours is a brand colour. */
function brandContrast(node: AxeNode): boolean {
  return node.any.some(
    (check) =>
      check.id === 'color-contrast' &&
      [check.data?.fgColor, check.data?.bgColor].some(
        (c) => typeof c === 'string' && BRAND.includes(c.toLowerCase()),
      ),
  );
}

/** The critical and serious findings of axe-core on the page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: AXE_SOURCE });
  // Plain text: the page lacks the helpers the TypeScript runner adds to compiled functions.
  const results = (await page.evaluate(`(async () => {
    const r = await window.axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, any: n.any })),
    }));
  })()`)) as AxeResult[];
  const findings: AxeFinding[] = [];
  for (const v of results) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.nodes.filter((n) => !brandContrast(n));
    if (nodes.length === 0) continue;
    findings.push({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: nodes.map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    });
  }
  return findings;
}

/** Collects the findings of several screens, to report them all at once. */
export class AxeWalk {
  private readonly found: string[] = [];

  constructor(private readonly label: string) {}

  async check(page: Page, screen: string): Promise<void> {
    for (const f of await axeFindings(page)) {
      const where = `${this.label} / ${screen}`;
      this.found.push(`${where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.nodes.join('\n    ')}`);
    }
  }

  report(): string[] {
    return this.found;
  }
}
