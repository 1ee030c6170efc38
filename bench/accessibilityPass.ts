/*
 * Tours the app's screens once per theme, each tour with its own test server and browser context,
 * and turns the audits into a report section. auditTour collects the audits of one theme;
 * measureAccessibility flattens both tours into one list and picks audits out again by screen and
 * theme. The section gets one contrast row per tour stop, then three rows counted over all audits:
 * serious violations, lesser ones and controls the Tab key misses.
 */
import { expect, type Browser } from '@playwright/test';
import { HomePage } from '../e2e/pages/HomePage';
import { ShellPage } from '../e2e/pages/ShellPage';
import {
  auditScreen,
  type ContrastFinding,
  type ScreenAudit,
  type ThemeName,
} from '../e2e/support/accessibilityAudit';
import { stayOnLoopback } from '../e2e/support/loopback';
import { tourScreens, tourStops } from '../e2e/support/screenTour';
import { startTestServer } from '../e2e/support/startTestServer';
import { phoneContext } from './browser';
import { Section } from './report';

/**
 * The order matters: the per-screen audits are looked up in this order, and their labels are taken
 * back from this list by index.
 */
const themes: readonly ThemeName[] = ['light', 'dark'];

/**
 * The accessibility journey's audit pass over every screen in both themes, on the test bank: the
 * colour-contrast figures per screen, and every violation (contrast among them) by impact.
 */
export async function measureAccessibility(browser: Browser, appDir: string): Promise<Section> {
  const section = new Section('accessibility (axe-core over every screen, both themes)');
  const audits = (await Promise.all(themes.map((theme) => auditTour(browser, appDir, theme)))).flat();

  for (const stop of tourStops) {
    const perTheme = themes.map((theme) =>
      audits.find((audit) => audit.screen === stop && audit.theme === theme),
    );
    // Each finding is judged by its own threshold: a ratio of 3.5 is kept where 4.5 is expected
    // and dropped where 3 is. Sorting upwards puts the lowest ratio first.
    const below = perTheme
      .flatMap((audit) => [...(audit?.contrast ?? []), ...(audit?.contrastOverGradient ?? [])])
      .filter((finding) => finding.ratio < finding.expected)
      .sort((a, b) => a.ratio - b.ratio);
    // The cast admits the empty case, where nothing is below its threshold and the baseline stays
    // blank.
    const worst = below[0] as ContrastFinding | undefined;
    section.add({
      name: `contrast: ${stop}`,
      value: perTheme.map((audit, index) => `${themes[index]} ${contrastSummary(audit)}`).join(', '),
      baseline: worst ? `worst: ${describe(worst)}` : '',
      goal: 'WCAG AA 4.5:1, large text 3:1',
      met: below.length === 0,
      raw: { audits: perTheme },
    });
  }
  const serious = audits.flatMap((audit) =>
    audit.serious.map((finding) => `${audit.screen} (${audit.theme}): ${finding.rule}`),
  );
  // The split compares object identity, so it relies on `serious` holding the same objects as
  // `violations`; copies would be counted in both rows.
  const lesser = audits.flatMap((audit) =>
    audit.violations
      .filter((finding) => !audit.serious.includes(finding))
      .map((finding) => `${audit.screen} (${audit.theme}): ${finding.rule} (${finding.impact})`),
  );
  section.add({
    name: 'violations, serious or critical (contrast included)',
    value: String(serious.length),
    baseline: serious.slice(0, 3).join('; '),
    goal: 'none',
    met: serious.length === 0,
    raw: { serious },
  });
  // The count keeps repeats but the examples do not. Without a goal, this row only informs.
  section.add({
    name: 'violations, moderate or minor',
    value: String(lesser.length),
    baseline: [...new Set(lesser)].slice(0, 3).join('; '),
    raw: { lesser },
  });
  const unreachable = audits.flatMap((audit) =>
    audit.unreachable.map((control) => `${audit.screen} (${audit.theme}): ${control}`),
  );
  section.add({
    name: 'controls the Tab key never reaches',
    value: String(unreachable.length),
    baseline: unreachable.slice(0, 3).join('; '),
    goal: 'none',
    met: unreachable.length === 0,
    raw: { unreachable },
  });
  return section;
}

async function auditTour(browser: Browser, appDir: string, theme: ThemeName): Promise<ScreenAudit[]> {
  const server = await startTestServer({ staticDir: appDir });
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    // Clears every route on the context, including the one phoneContext has just set, so it must
    // run before stayOnLoopback.
    await context.unrouteAll();
    await stayOnLoopback(context);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await expect(new HomePage(page).cards.first()).toBeVisible({ timeout: 15_000 });
    // Switched once the home cards show and before the tour starts, so that the first stop is
    // already dark.
    if (theme === 'dark') await new ShellPage(page).switchToDark();
    const audits: ScreenAudit[] = [];
    await tourScreens(page, async (stop) => {
      audits.push(await auditScreen(page, stop, theme));
    });
    return audits;
  } finally {
    await context.close();
    await server.stop();
  }
}

function contrastSummary(audit: ScreenAudit | undefined): string {
  if (!audit) return 'not audited';
  const findings = [...audit.contrast, ...audit.contrastOverGradient];
  const below = findings.filter((finding) => finding.ratio < finding.expected);
  const worst = below.sort((a, b) => a.ratio - b.ratio)[0];
  // The bracket opened here is closed in the return, after any unmeasured count: "3.10:1 (2 below,
  // 1 unmeasured)", but "all pass, 1 unmeasured" without brackets.
  const parts = [below.length === 0 ? 'all pass' : `${worst.ratio.toFixed(2)}:1 (${below.length} below`];
  if (audit.contrastUnmeasured.length > 0) parts.push(`${audit.contrastUnmeasured.length} unmeasured`);
  return below.length === 0 ? parts.join(', ') : `${parts.join(', ')})`;
}

function describe(finding: ContrastFinding): string {
  // A numeric weight is expected; a word such as "bold" becomes NaN and fails the comparison. The
  // font size below is cut to what its closing brackets hold, so "12.0pt (16px)" prints as "16px".
  const weight = Number(finding.fontWeight) >= 600 ? ' bold' : '';
  return (
    `${finding.ratio.toFixed(2)}:1 "${finding.text.slice(0, 24)}" ` +
    `${finding.foreground} on ${finding.background}, ${finding.fontSize.replace(/^.*\((.*)\)$/, '$1')}${weight}, ` +
    `needs ${finding.expected}:1`
  );
}
