/*
 * Checks how a packed ARGB number becomes a colour text and how a separate opacity goes into one.
 */
import { argbToColor, withAlpha } from '../colors';

describe('style colour texts', () => {
  // A given alpha replaces the number's top byte; without one the byte counts, so 0x80 gives 128 /
  // 255, written 0.502.
  it.each<[string, number, number | undefined]>([
    ['#3a4a5e', 0xff3a4a5e, undefined],
    ['rgba(255, 0, 0, 0.502)', 0x80ff0000, undefined],
    ['rgba(58, 74, 94, 0.12)', 0xff3a4a5e, 0.12],
    ['#ffffff', 0x00ffffff, 1],
    ['rgba(0, 0, 0, 0)', 0xff000000, 0],
  ])('gives %s', (text, argb, alpha) => {
    expect(argbToColor(argb, alpha)).toBe(text);
  });

  it('sets the opacity of a scheme colour text', () => {
    expect(withAlpha('#3A4A5E', 0.5)).toBe('rgba(58, 74, 94, 0.5)');
    expect(withAlpha('rgba(1, 2, 3, 0.4)', 0.5)).toBe('rgba(1, 2, 3, 0.4)');
  });
});
