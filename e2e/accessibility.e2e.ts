/*
 * Runs an accessibility audit over a tour of the app's screens, as a separate test for each theme.
 * The tour calls back at its stops, the callback collects one audit per stop, and the verdicts
 * come only after the tour ends.
 */
import { expect, test } from './fixtures';
import { auditScreen, type ScreenAudit, type ThemeName } from './support/accessibilityAudit';
import { stayOnLoopback } from './support/loopback';
import { tourScreens, tourStops } from './support/screenTour';

// Colour contrast counts like any other rule; the bench reports its figures beside.
test.describe('accessibility', () => {
  for (const theme of ['light', 'dark'] as const satisfies readonly ThemeName[]) {
    test(`every screen in the ${theme} theme: no serious or critical violation, every control reachable`, async ({
      page,
      openApp,
      shell,
    }) => {
      test.setTimeout(120_000);
      await stayOnLoopback(page.context());
      await openApp();
      if (theme === 'dark') await shell.switchToDark();

      const audits: ScreenAudit[] = [];
      await tourScreens(page, async (stop) => {
        audits.push(await auditScreen(page, stop, theme));
      });

      // Without this check a tour that skipped a screen would pass with that screen unaudited.
      expect(audits.map((audit) => audit.screen)).toEqual([...tourStops]);
      for (const audit of audits) {
        // Soft, so one failing screen does not hide the rest.
        expect.soft(audit.serious, `serious or critical violations on "${audit.screen}"`).toEqual([]);
        expect.soft(audit.unreachable, `controls the Tab key never reaches on "${audit.screen}"`).toEqual([]);
      }
    });
  }
});
