import type { Locator } from '@playwright/test';

/** The colour stops of the first gradient drawn in or under the element, as "rgb(…)" texts. */
export async function gradientStops(locator: Locator): Promise<string[]> {
  return locator.evaluate((root) => {
    const all = [root, ...Array.from(root.querySelectorAll('*'))];
    for (const el of all) {
      const image = getComputedStyle(el).backgroundImage;
      if (image.includes('linear-gradient')) return image.match(/rgba?\([^)]*\)/g) ?? [];
    }
    return [];
  });
}

/** Hex colour text ("#9B2C50") as the browser writes it ("rgb(155, 44, 80)"). */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Top edges of the elements, in the order given. */
export async function tops(locators: readonly Locator[]): Promise<number[]> {
  const out: number[] = [];
  for (const l of locators) {
    const box = await l.boundingBox();
    if (box === null) throw new Error('element not laid out');
    out.push(box.y);
  }
  return out;
}
