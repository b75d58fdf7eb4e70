import { expect, test, type Page } from '@playwright/test';
import { encodeAppData } from '../src/data/codec';
import { AppData, SettingsData } from '../src/data/models';
import { TEMPLATE_SETTINGS, buildTemplate } from '../src/data/template';
import { showToast, tabButton, toastBubble, waitForLoad } from './helpers/shell';
import { seedDocument } from './helpers/store';

// With the system's "reduce motion", nothing moves: no animation or transition of a position,
// size or scale lasts more than a millisecond. Fades may stay.

const TODAY = '2024-09-18';

async function open(page: Page, reduced: boolean, tab = '') {
  await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
  await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00+08:00`));
  const { rows, categories } = buildTemplate('2024-09-01');
  const doc = encodeAppData(new AppData({ settings: new SettingsData({ startDate: '2024-09-01', ...TEMPLATE_SETTINGS }), rows, categories }));
  await seedDocument(page, doc, tab === '' ? '/' : `/?tab=${tab}`);
  await waitForLoad(page);
}

/**
 * Records, frame by frame, every animation or transition that moves something (anything but
 * opacity and colours) and lasts longer than a millisecond; `take` returns and clears them.
 */
async function startMotionLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __motion: string[] };
    w.__motion = [];
    const seen = new WeakSet<Animation>();
    const still = new Set(['opacity', 'color', 'background-color', 'backgroundColor', 'offset', 'composite', 'easing', 'computedOffset']);
    const look = () => {
      for (const a of document.getAnimations()) {
        if (seen.has(a)) continue;
        seen.add(a);
        const timing = a.effect?.getComputedTiming();
        // progress indicators turn for as long as the work goes on
        if (timing === undefined || timing.iterations === Infinity || Number(timing.duration) <= 1) continue;
        const props =
          a instanceof CSSTransition ? [a.transitionProperty] : (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k));
        const moving = [...new Set(props)].filter((p) => !still.has(p));
        if (moving.length === 0) continue;
        const target = (a.effect as KeyframeEffect).target as Element | null;
        w.__motion.push(`${moving.join(',')} on ${target?.className.toString().slice(0, 40)} (${timing.duration} ms)`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    // a short one can start and end between two frames of a busy page: its start event still comes
    const onStart = (e: Event) => {
      const el = e.target as Element;
      const css = getComputedStyle(el);
      let name: string;
      let seconds: string;
      if (e instanceof TransitionEvent) {
        name = e.propertyName;
        const props = css.transitionProperty.split(',').map((p) => p.trim());
        const i = Math.max(props.indexOf(name), props.indexOf('all'));
        const all = css.transitionDuration.split(',');
        seconds = all[i < 0 ? 0 : i % all.length];
      } else {
        // progress indicators turn for as long as the work goes on
        if (css.animationIterationCount.split(',')[0].trim() === 'infinite') return;
        name = `animation ${(e as AnimationEvent).animationName}`;
        seconds = css.animationDuration.split(',')[0];
      }
      const ms = parseFloat(seconds) * (seconds.trim().endsWith('ms') ? 1 : 1000);
      if (still.has(name) || !(ms > 1)) return;
      w.__motion.push(`${name} on ${el.className.toString().slice(0, 40)} (${ms} ms, started)`);
    };
    document.addEventListener('transitionrun', onStart, true);
    document.addEventListener('animationstart', onStart, true);
  });
}

async function takeMotion(page: Page): Promise<string[]> {
  // a few frames for what the action started to be seen
  await page.evaluate(async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  return page.evaluate(() => {
    const w = window as unknown as { __motion: string[] };
    const taken = w.__motion;
    w.__motion = [];
    return taken;
  });
}

for (const reduced of [true, false]) {
  test(`${reduced ? 'with' : 'without'} reduced motion, the tick, the sheet, the fold, the ripple and the toast ${reduced ? 'land at once' : 'move'}`, async ({ page }) => {
    await open(page, reduced);
    await startMotionLog(page);
    const check = async (what: string, moving: string[]) => {
      if (reduced) expect(moving, what).toEqual([]);
      else expect(moving.length, what).toBeGreaterThan(0);
    };

    const cell = page.getByRole('button', { name: /^9月18日 周三 晚三/ });
    await cell.click();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await check('the tick', await takeMotion(page));

    await page.getByRole('button', { name: /^9月18日 周三 晚二/ }).click({ button: 'right' });
    // what moved while it came is in the log by the time it is shown
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('the sheet', await takeMotion(page));
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await showToast(page, '提示');
    await expect(toastBubble(page)).toHaveCount(1);
    await check('the toast', await takeMotion(page));

    await tabButton(page, '设置').click();
    const header = page.getByRole('button', { name: '外观', exact: true });
    await header.waitFor();
    await takeMotion(page);
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await check('the fold', await takeMotion(page));

    // a ripple grows while the pointer is down
    await header.hover();
    await page.mouse.down();
    await check('the ripple', await takeMotion(page));
    await page.mouse.up();
  });
}
