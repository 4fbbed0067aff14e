// axe-core in the page: what a screen reader or keyboard user meets on the screen in front.
// Only critical and serious findings count. Low contrast where the brand colours are drawn
// (the accent red and white text on it, the settings' blue, orange and red actions, the legal
// links' blue) is the brand's own choice. With a dialog open only the dialog is looked at: it
// is modal, so a screen reader reads nothing else.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { red } from '../common/theme';
import { LABELS_CZ, LABELS_EN } from '../i18n/labels';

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

const BRAND = [red, '#0390F9', '#F97F09', '#F70808', '#2a99fa'].map((c) => c.toLowerCase());

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The colour is a brand colour, one a few shades off (a pulse), or a brand colour faded over
 * white (a row drawn faded while it is switched off).
 */
function isBrand(colour: unknown): boolean {
  if (typeof colour !== 'string' || !/^#[0-9a-f]{6}$/i.test(colour)) return false;
  const c = channels(colour.toLowerCase());
  return BRAND.some((hex) => {
    const b = channels(hex);
    // The share of the brand colour in a blend with white, read from the channel that moves most.
    const k = b.indexOf(Math.min(...b));
    const alpha = b[k] === 255 ? 1 : (255 - c[k]) / (255 - b[k]);
    if (alpha < 0.3 || alpha > 1.1) return false;
    return b.every((v, i) => Math.abs(alpha * v + (1 - alpha) * 255 - c[i]) <= 16);
  });
}

/** A contrast finding where one of the two colours is a brand colour. */
function brandContrast(node: AxeNode): boolean {
  return node.any.some(
    (check) =>
      check.id === 'color-contrast' && [check.data?.fgColor, check.data?.bgColor].some(isBrand),
  );
}

/**
 * The top tabs' library draws each tab's name twice, its selected and plain looks cross-fading,
 * so after a switch the text reads the name twice while the tab's own name (its aria-label) is
 * the name once: not a fault a player meets.
 */
function tabNameTwice(rule: string, node: AxeNode): boolean {
  return rule === 'label-content-name-mismatch' && /^<a [^>]*role="tab"/.test(node.html);
}

/** The critical and serious findings of axe-core on the page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: AXE_SOURCE });
  // Plain text: the page lacks the helpers the TypeScript runner adds to compiled functions.
  const results = (await page.evaluate(`(async () => {
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const context = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    const r = await window.axe.run(context, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, any: n.any })),
    }));
  })()`)) as AxeResult[];
  const findings: AxeFinding[] = [];
  for (const v of results) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.nodes.filter((n) => !brandContrast(n) && !tabNameTwice(v.id, n));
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

/** English screen-reader labels that have a Czech text of their own. */
const ENGLISH_ONLY = new Set<string>(
  Object.values(LABELS_EN).filter((v) => !(Object.values(LABELS_CZ) as string[]).includes(v)),
);

/** The names on a Czech page that are still English. */
async function englishLabels(page: Page): Promise<string[]> {
  const names = (await page.evaluate(`(() => Array.from(
    document.querySelectorAll('[aria-label]:not([inert] *):not([inert])'),
    (el) => el.getAttribute('aria-label'),
  ))()`)) as string[];
  return [...new Set(names.filter((n) => ENGLISH_ONLY.has(n)))];
}

/** Collects the findings of several screens, to report them all at once. */
export class AxeWalk {
  private readonly found: string[] = [];

  /** `czech`: the screens are in Czech, so their screen-reader labels must be too. */
  constructor(
    private readonly label: string,
    private readonly czech = false,
  ) {}

  async check(page: Page, screen: string): Promise<void> {
    const where = `${this.label} / ${screen}`;
    for (const f of await axeFindings(page)) {
      this.found.push(`${where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.nodes.join('\n    ')}`);
    }
    if (!this.czech) return;
    const english = await englishLabels(page);
    if (english.length > 0) this.found.push(`${where}: English labels ${JSON.stringify(english)}`);
  }

  report(): string[] {
    return this.found;
  }
}
