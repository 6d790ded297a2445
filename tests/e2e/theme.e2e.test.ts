/**
 * The theme reaches the components through CSS variables that the shell writes: in both themes the
 * colours drawn are the table's, on the page, the cards and the drink tiles of the intake form.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { darkColors, lightColors, presetDrinks } from '../../src/core';
import { drink } from '../../src/core/recordTesting';
import { newPage } from './harness';
import { seedStorage } from './pages/appStorage';
import { IntakePage } from './pages/intake';
import { sharedBrowserSession } from './session';

const session = sharedBrowserSession();

const homeBrew = drink({ id: 'custom-home-brew', caffeineContent: 60 });

/** #rrggbb as the browser reports a computed colour. */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const drawn = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, color: style.color, border: style.borderTopColor };
  });

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('the %s theme', (scheme, colors) => {
  it('paints the page, the cards, the gauge and the drink tiles (chosen, preset, own) in its table colours', async () => {
    const page = await newPage(session.browser, { colorScheme: scheme });
    await seedStorage(page, session.baseUrl, { caffeineDrinks: JSON.stringify([...presetDrinks, homeBrew]) });
    await page.goto(`${session.baseUrl}/`);
    const intake = new IntakePage(page);
    await intake.historySection.waitFor();
    expect((await drawn(page.locator('div.min-h-screen').first())).background).toBe(rgb(colors.bgBase));
    const card = await drawn(intake.historySection);
    expect(card).toMatchObject({ background: rgb(colors.bgCard), border: rgb(colors.borderSubtle) });
    // The gauge: its track in the grid colour, its gradient from safe through warning to danger.
    const gauge = await page.locator('svg:has(#caffeine-gauge-gradient)').evaluate((svg) => ({
      track: getComputedStyle(svg.querySelector('path')!).stroke,
      stops: [...svg.querySelectorAll('stop')].map((stop) => getComputedStyle(stop).stopColor),
    }));
    expect(gauge).toEqual({
      track: rgb(colors.grid),
      stops: [rgb(colors.safe), rgb(colors.warning), rgb(colors.danger)],
    });

    await intake.openForm();
    await intake.tile('美式咖啡').click();
    // The tile's colours ease into the chosen ones.
    await expect
      .poll(() => drawn(intake.tile('美式咖啡')))
      .toMatchObject({ color: rgb(colors.accent), border: rgb(colors.accent) });
    expect(await drawn(intake.tile('冷萃咖啡'))).toMatchObject({
      background: rgb(colors.bgBase),
      color: rgb(colors.textPrimary),
    });
    expect(await drawn(intake.tile('自制冷萃'))).toMatchObject({
      background: rgb(colors.customDrinkBg),
      color: rgb(colors.customDrinkText),
      border: rgb(colors.customDrinkBorder),
    });
    await page.context().close();
  });
});
