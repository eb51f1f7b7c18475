/*
 * Compares the stored colours with a fresh run of the generator, so the two cannot drift apart,
 * and checks the roles that the toolkit theme must carry.
 */
import { generateSchemeColors } from '../scheme';
import { schemeColors } from '../scheme_colors';
import { appTheme } from '../theme';

describe('the colour scheme', () => {
  it('ships exactly what the generator makes from the seed (run scripts/generate_scheme.ts after a change)', () => {
    expect(schemeColors).toEqual(generateSchemeColors());
  });

  it('keeps the fixed primary and the surface-container roles in the toolkit theme', () => {
    expect(appTheme.colors.primary).toBe('#2e3b4b');
    // Only the form is fixed, six lower-case hex digits, so the shade itself may change.
    expect(appTheme.colors.surfaceContainerHighest).toMatch(/^#[0-9a-f]{6}$/);
    expect(appTheme.colors.surfaceContainerHigh).toMatch(/^#[0-9a-f]{6}$/);
    expect(appTheme.colors.surfaceContainer).toMatch(/^#[0-9a-f]{6}$/);
    expect(appTheme.isV3).toBe(true);
  });
});
