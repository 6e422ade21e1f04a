/*
 * Checks the colour lookup under both system schemes and the path text of the curved clip. The
 * brightness is faked by replacing `DvlThemes.matchMedia`, a property of a shared object, so the
 * real one is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { curvedBottomClipPath } from './curved_bottom_clipper';
import { DvlThemes, ThemeColor } from './dvl_themes';

const original = DvlThemes.matchMedia;
const scheme = (dark: boolean): void => {
  // Dark is reported only for this exact query text, so a lookup that asked anything else would
  // get light and fail dark rows such as `primaryButton`.
  DvlThemes.matchMedia = (query) => ({ matches: dark && query === '(prefers-color-scheme: dark)' });
};

afterEach(() => {
  DvlThemes.matchMedia = original;
});

describe('DvlThemes.getColor', () => {
  it.each([
    ['light', ThemeColor.iconInactive, '#E8E7E7'],
    ['dark', ThemeColor.iconInactive, '#1F1F1F'],
    ['light', ThemeColor.primaryButton, '#F69321'],
    ['dark', ThemeColor.primaryButton, '#FFA238'],
    ['light', ThemeColor.inactiveOverlay, '#FFFFFF88'],
    ['dark', ThemeColor.inactiveOverlay, '#00000055'],
    ['light', ThemeColor.switchActiveOverridden, '#CDDC39'],
    ['dark', ThemeColor.switchActiveOverridden, '#009688'],
    ['light', ThemeColor.screenDialogBackground, '#FFFFFF'],
    ['dark', ThemeColor.screenDialogBackground, '#272A2E'],
    ['light', ThemeColor.drawerDetailBackground, undefined],
    ['dark', ThemeColor.drawerDetailBackground, '#35383C'],
    ['light', 'notInTheTable' as ThemeColor, '#F44336'],
    ['dark', 'notInTheTable' as ThemeColor, '#F44336'],
  ])('%s %s is %s', (brightness, color, expected) => {
    scheme(brightness === 'dark');
    expect(DvlThemes.getColor(color)).toBe(expected);
  });

  it('has an entry for all 31 members in both maps, and reads the brightness at every call', () => {
    // A string enum has no reverse mapping, so its values are just the members in declaration
    // order; a map with the right keys in another order fails too.
    const members = Object.values(ThemeColor);
    expect(members).toHaveLength(31);
    expect([...DvlThemes._lightThemeColors.keys()]).toEqual(members);
    expect([...DvlThemes._darkThemeColors.keys()]).toEqual(members);
    let dark = false;
    // The fake reads `dark` when it is called, so flipping the variable is enough: the maps are
    // cached, the choice between them is not.
    DvlThemes.matchMedia = () => ({ matches: dark });
    expect(DvlThemes.getColor(ThemeColor.switchActive)).toBe('#F69321');
    dark = true;
    expect(DvlThemes.getColor(ThemeColor.switchActive)).toBe('#566B82');
  });
});

describe('curved bottom clip', () => {
  it('keeps a 360 by 120 box down to y = 70 and bulges along an ellipse through (180, 120)', () => {
    // Ellipse from x = -18 to 378 (radii 198 and 50) centred at y = 70: at x = 0 and 360 it is at about 90.8.
    expect(curvedBottomClipPath(360, 120)).toBe('M 0 0 H 360 V 70 H 0 Z M -18 70 A 198 50 0 0 0 378 70 Z');
  });
});
