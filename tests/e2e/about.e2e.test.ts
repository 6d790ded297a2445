/** The about screen in Chromium: its cards and links, copying the address, and an axe audit in both themes. */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { severeViolations } from './pages/axe';
import { brokenCards, smallTargets } from './pages/targets';
import { sharedBrowserSession } from './session';

const session = sharedBrowserSession();

const cardHeadings = ['关于Kavolin', '获取应用', '分享推荐', '反馈与建议', '关于开发者', '计算与科学依据', '免责声明'];

/**
 * Waits for the heading that comes last in `cardHeadings`, so that the cards are drawn before a
 * test reads them. The caller closes the page's context.
 */
async function openAbout(options: Parameters<typeof newPage>[1] = {}) {
  const page = await newPage(session.browser, options);
  await page.goto(`${session.baseUrl}/about`);
  const main = page.getByRole('main');
  await main.getByRole('heading', { name: '免责声明' }).waitFor();
  return { page, main };
}

describe('about screen', () => {
  it('shows the seven cards in order with their links, and no update check in a browser', async () => {
    const { page, main } = await openAbout();
    // Comparing whole arrays checks order and number together: an extra second-level heading fails
    // as much as a missing one.
    expect(await main.getByRole('heading', { level: 2 }).allTextContents()).toEqual(cardHeadings);

    // No public address is configured in this build: the web version is the address the page is served from.
    const web = main.getByRole('link', { name: /^网页版/ });
    expect(await web.getAttribute('href')).toBe(session.baseUrl);
    expect(await web.getAttribute('target')).toBe('_blank');
    expect(await web.textContent()).toContain(new URL(session.baseUrl).host);
    expect(await web.textContent()).not.toContain('http://');
    // The version file has been read; its package address, the mail and the developer links are still
    // the build's placeholders, and so left out.
    await page.getByText('Kavolin App v1.3.1').waitFor();
    // `getAttribute` gives each address as written in the markup, not resolved against the page,
    // so a bare `#` can still be recognised below.
    const hrefs = await main.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    // Catches the example domain anywhere in an address, a lone `#`, and GitHub's front page with
    // or without the final slash; a path below that front page passes.
    expect(hrefs.filter((href) => /kavolin\.example|^#$|^https:\/\/github\.com\/?$/.test(href ?? ''))).toEqual([]);
    for (const name of [/^Android客户端/, '个人网站', '联系我', 'GitHub', 'feedback@kavolin.example']) {
      expect(await main.getByRole('link', { name }).count()).toBe(0);
    }
    expect(await main.getByRole('button', { name: /检查应用更新/ }).count()).toBe(0);
    // `isVisible` answers at once without waiting, so the poll gives the formula time to appear.
    await expect.poll(() => main.getByText('M(t) = M₀ × (0.5)^(t/t½)').isVisible()).toBe(true);
    await page.context().close();
  });

  it('copies the address and shows "已复制" for 2 seconds', async () => {
    const { page, main } = await openAbout({ permissions: ['clipboard-read', 'clipboard-write'] });
    // The button is found by its place beside the label, not by its name: the name changes from
    // 复制链接 to 已复制, and a locator by name would lose it after the click.
    const row = main.getByText('应用地址:').locator('..');
    const copy = row.getByRole('button');
    expect(await copy.textContent()).toBe('复制链接');
    // Taken before the click, so the time spent clicking and polling can only lengthen `shownFor`.
    // The lower bound of 1900 leaves 100 ms of tolerance below the two seconds.
    const pressedAt = Date.now();
    await copy.click();
    // The label changes once the clipboard has taken the text, which the click does not wait for.
    await expect.poll(() => copy.textContent()).toBe('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(session.baseUrl);
    // Back within any time a loaded machine may take; never before the two seconds.
    await expect.poll(() => copy.textContent(), { timeout: 20_000 }).toBe('复制链接');
    const shownFor = Date.now() - pressedAt;
    expect(shownFor).toBeGreaterThanOrEqual(1900);
    await page.context().close();
  });

  it.each([320, 375, 1400])(
    'at %i px gives every link and button a 44 × 44 px target inside its card, copied or not',
    async (width) => {
      const { page, main } = await openAbout({ viewport: { width, height: 900 } });
      await page.getByText('Kavolin App v1.3.1').waitFor();
      const copy = main.getByText('应用地址:').locator('..').getByRole('button');
      // The first pass measures the untouched button, the second clicks it first. The two labels
      // differ in length, so each state can lay the row out differently.
      for (const state of ['复制链接', '已复制']) {
        if (state === '已复制') await copy.click();
        await expect.poll(() => copy.textContent()).toBe(state);
        expect(await smallTargets(main), `${width} px, ${state}`).toEqual([]);
        expect(await brokenCards(main.locator('section')), `${width} px, ${state}`).toEqual({
          outside: [],
          badText: [],
        });
      }
      // A document wider than the window would scroll sideways; a difference of 0 means nothing
      // sticks out at this width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBe(0);
      await page.context().close();
    },
  );

  it('reaches every link and button with Tab, each with a visible focus ring', async () => {
    const { page, main } = await openAbout();
    const controls = await main.locator('a[href], button').count();
    // Clicking a heading, which takes no focus itself, sets the point from which Tab goes on, so
    // the walk starts at the top of the cards.
    await main.getByRole('heading', { name: '关于Kavolin' }).click();
    const reached: string[] = [];
    // The ten spare presses allow for stops outside `main`, and bound the loop if some control is
    // never reached.
    for (let i = 0; i < controls + 10 && reached.length < controls; i++) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el?.closest('main')) return null;
        // Only an outline of at least 1 px counts as the ring; one drawn as a box shadow would not
        // be seen here.
        const style = getComputedStyle(el);
        return {
          name: el.textContent ?? '',
          ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1,
        };
      });
      if (!seen) continue;
      expect(seen.ring, seen.name).toBe(true);
      reached.push(seen.name);
    }
    expect(reached).toHaveLength(controls);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('has no serious or critical axe violation (%s theme)', async (colorScheme) => {
    const { page } = await openAbout({ colorScheme });
    const results = await new AxeBuilder({ page }).analyze();
    expect(severeViolations(results)).toEqual([]);
    await page.context().close();
  });
});
