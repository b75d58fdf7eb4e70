import type { Locator, Page } from '@playwright/test';

// The focus ring as drawn: the pixels around a control that change between its unfocused
// and keyboard-focused states by at least 3:1 (WCAG contrast of the two colours).

export interface FocusRing {
  /** Whether the browser (or MUI, for its controls) counts the focus as keyboard focus. */
  isFocusVisible: boolean;
  /** Pixels whose colour changed by 3:1 or more. */
  ringPixels: number;
  /** The perimeter of the control as drawn: a 1 px line all round it. */
  perimeter: number;
}

const MARGIN = 6;

/**
 * Screenshots the control and its surroundings unfocused, then focused from the keyboard,
 * and counts the pixels that changed by at least 3:1. The control as drawn is the element
 * MUI marks as keyboard-focused (a switch's track, a slider's thumb) or the focused element.
 */
export async function measureFocusRing(page: Page, control: Locator): Promise<FocusRing> {
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  // a key press makes the next focus a keyboard focus, as Tab would
  await page.keyboard.press('Shift');
  const drawn = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const clip = (b: { x: number; y: number; width: number; height: number }) => {
    const vp = page.viewportSize()!;
    const x = Math.max(0, Math.floor(b.x - MARGIN));
    const y = Math.max(0, Math.floor(b.y - MARGIN));
    return {
      x,
      y,
      width: Math.min(vp.width, Math.ceil(b.x + b.width + MARGIN)) - x,
      height: Math.min(vp.height, Math.ceil(b.y + b.height + MARGIN)) - y,
    };
  };
  await control.focus();
  const owner = await control.evaluate((el) => {
    const marked = el.closest('.Mui-focusVisible') ?? el.querySelector('.Mui-focusVisible');
    const isFocusVisible = el.matches(':focus-visible') || marked !== null || el.querySelector(':focus-visible') !== null;
    const r = (marked ?? el).getBoundingClientRect();
    return { isFocusVisible, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
  });
  const area = clip({
    x: Math.min(drawn.x, owner.box.x),
    y: Math.min(drawn.y, owner.box.y),
    width: Math.max(drawn.x + drawn.width, owner.box.x + owner.box.width) - Math.min(drawn.x, owner.box.x),
    height: Math.max(drawn.y + drawn.height, owner.box.y + owner.box.height) - Math.min(drawn.y, owner.box.y),
  });
  const focused = await page.screenshot({ clip: area, animations: 'disabled' });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  const unfocused = await page.screenshot({ clip: area, animations: 'disabled' });
  const ringPixels = await page.evaluate(
    async ([a, b]) => {
      const pixels = async (b64: string) => {
        const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const c = new OffscreenCanvas(img.width, img.height);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = [await pixels(a), await pixels(b)];
      const ch = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      const lum = (d: Uint8ClampedArray, i: number) => 0.2126 * ch(d[i]) + 0.7152 * ch(d[i + 1]) + 0.0722 * ch(d[i + 2]);
      let n = 0;
      for (let i = 0; i < p.length; i += 4) {
        const [la, lb] = [lum(p, i), lum(q, i)];
        if ((Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3) n++;
      }
      return n;
    },
    [focused.toString('base64'), unfocused.toString('base64')] as const,
  );
  return { isFocusVisible: owner.isFocusVisible, ringPixels, perimeter: Math.round(2 * (owner.box.width + owner.box.height)) };
}
