import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export type ThemeName = 'light' | 'dark';

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements: selector and a short piece of their markup. */
  nodes: string[];
}

/** One text below the contrast it needs, as axe measured it. */
export interface ContrastFinding {
  ratio: number;
  expected: number;
  foreground: string;
  background: string;
  fontSize: string;
  fontWeight: string;
  target: string;
  text: string;
}

export interface ScreenAudit {
  screen: string;
  theme: ThemeName;
  /** Every violation, every impact: colour contrast too, over a gradient as well. */
  violations: AxeFinding[];
  /** The serious and critical ones among them. */
  serious: AxeFinding[];
  contrast: ContrastFinding[];
  /**
   * Texts axe leaves unmeasured because they stand on a gradient: the contrast against the
   * gradient's stop that is worst for them (its background names the stops).
   */
  contrastOverGradient: ContrastFinding[];
  /** Texts nobody measured (over a picture, say): their selectors. */
  contrastUnmeasured: string[];
  /** Controls that the Tab key never reached, described by their role and name. */
  unreachable: string[];
}

interface ContrastData {
  contrastRatio?: number;
  expectedContrastRatio?: string;
  fgColor?: string;
  bgColor?: string;
  fontSize?: string;
  fontWeight?: string;
}

/**
 * Audits what is on screen now: axe-core over the page, then a walk with the Tab key through the
 * top screen (or the open dialog) to check that every control takes the focus.
 */
export async function auditScreen(page: Page, screen: string, theme: ThemeName): Promise<ScreenAudit> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations.map((violation): AxeFinding => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
  }));
  const contrastNodes =
    results.violations.find((violation) => violation.id === 'color-contrast')?.nodes ?? [];
  const contrast: ContrastFinding[] = [];
  for (const node of contrastNodes) {
    const data = (node.any[0]?.data ?? {}) as ContrastData;
    contrast.push({
      ratio: data.contrastRatio ?? 0,
      expected: Number.parseFloat(data.expectedContrastRatio ?? '4.5'),
      foreground: data.fgColor ?? '',
      background: data.bgColor ?? '',
      fontSize: data.fontSize ?? '',
      fontWeight: data.fontWeight ?? '',
      target: node.target.join(' '),
      text: await textOf(page, node.target, node.html),
    });
  }
  contrast.sort((a, b) => a.ratio - b.ratio);
  const contrastOverGradient: ContrastFinding[] = [];
  const contrastUnmeasured: string[] = [];
  for (const node of results.incomplete.find((item) => item.id === 'color-contrast')?.nodes ?? []) {
    const target = node.target.join(' ');
    const measured =
      node.target.length === 1 && typeof node.target[0] === 'string'
        ? await gradientContrast(page, node.target[0])
        : null;
    if (measured) contrastOverGradient.push({ ...measured, target });
    else contrastUnmeasured.push(target);
  }
  contrastOverGradient.sort((a, b) => a.ratio - b.ratio);
  const belowOverGradient = contrastOverGradient.filter((finding) => finding.ratio < finding.expected);
  if (belowOverGradient.length > 0) {
    // Axe leaves these unmeasured; measured here, they count as its own contrast violations do.
    violations.push({
      rule: 'color-contrast',
      impact: 'serious',
      help: 'Text over a gradient must have sufficient contrast against every stop of it',
      nodes: belowOverGradient.map(
        (finding) =>
          `${finding.target}: ${finding.ratio}:1 on ${finding.background}, needs ${finding.expected}:1`,
      ),
    });
  }
  return {
    screen,
    theme,
    violations,
    serious: violations.filter(
      (violation) => violation.impact === 'serious' || violation.impact === 'critical',
    ),
    contrast,
    contrastOverGradient,
    contrastUnmeasured,
    unreachable: await unreachableControls(page),
  };
}

/** Waits for the page's finite animations and transitions (a dialog fading in, say) to end. */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
}

/** The text of an element axe names, read from the page (its markup can be cut short). */
async function textOf(page: Page, target: readonly unknown[], html: string): Promise<string> {
  const inPage =
    target.length === 1 && typeof target[0] === 'string'
      ? await page
          .locator(target[0])
          .first()
          .textContent({ timeout: 1000 })
          .catch(() => null)
      : null;
  return (inPage ?? html.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ').trim().slice(0, 60);
}

/**
 * The contrast of an element's text against each colour stop of the gradient behind it (the
 * nearest ancestor painting a linear gradient); null when nothing like that is behind it.
 */
async function gradientContrast(
  page: Page,
  selector: string,
): Promise<Omit<ContrastFinding, 'target'> | null> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = (color: string) => {
        const [r, g, b] = channels(color).map((value) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ratio = (a: string, b: string) => {
        const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (light + 0.05) / (dark + 0.05);
      };
      const hex = (color: string) =>
        '#' +
        channels(color)
          .map((value) => value.toString(16).padStart(2, '0'))
          .join('');
      let holder: Element | null = element;
      while (holder && !getComputedStyle(holder).backgroundImage.includes('linear-gradient')) {
        holder = holder.parentElement;
      }
      if (!holder) return null;
      const stops = getComputedStyle(holder).backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
      const text = getComputedStyle(element);
      if (stops.length === 0 || !element.textContent?.trim()) return null;
      const worst = stops.reduce((a, b) => (ratio(text.color, a) <= ratio(text.color, b) ? a : b));
      const size = Number.parseFloat(text.fontSize);
      const bold = Number(text.fontWeight) >= 700;
      return {
        ratio: Math.round(ratio(text.color, worst) * 100) / 100,
        expected: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
        foreground: hex(text.color),
        background: `gradient ${stops.map(hex).join(' → ')}`,
        fontSize: `${size}px`,
        fontWeight: text.fontWeight,
        text: element.textContent.replace(/\s+/g, ' ').trim().slice(0, 60),
      };
    })
    .catch(() => null);
}

/**
 * Every visible, enabled control of the open dialog (or else of the top screen) that pressing Tab
 * over and over never focuses.
 */
async function unreachableControls(page: Page): Promise<string[]> {
  const total = await page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"][aria-modal="true"], dialog[open]');
    const top = Array.from(document.querySelectorAll('main')).find(
      (main) => !main.closest('[aria-hidden="true"]'),
    );
    const scope = dialog ?? top ?? document.body;
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';
    // A frame is not a control of its own: its document's controls take the focus, if it has any.
    const controls = Array.from(scope.querySelectorAll<HTMLElement>(selector)).filter((element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      if ((element as HTMLButtonElement).disabled) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    });
    document
      .querySelectorAll('[data-audit-control]')
      .forEach((element) => element.removeAttribute('data-audit-control'));
    controls.forEach((element, index) => element.setAttribute('data-audit-control', String(index)));
    return controls.length;
  });
  const reached = new Set<string>();
  for (let press = 0; press < total * 2 + 4 && reached.size < total; press++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(
      () =>
        document.activeElement?.closest('[data-audit-control]')?.getAttribute('data-audit-control') ?? null,
    );
    if (mark !== null) reached.add(mark);
  }
  return page.evaluate(
    (seen) => {
      const missing = Array.from(document.querySelectorAll<HTMLElement>('[data-audit-control]')).filter(
        (element) => !seen.includes(element.getAttribute('data-audit-control') ?? ''),
      );
      const described = missing.map((element) => {
        const name =
          element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent ?? '';
        return `${element.tagName.toLowerCase()} "${name.trim().slice(0, 60)}"`;
      });
      document
        .querySelectorAll('[data-audit-control]')
        .forEach((element) => element.removeAttribute('data-audit-control'));
      return described;
    },
    [...reached],
  );
}
