/*
 * Pins down the two pure name functions with tables: which names count as beds, and which
 * character picks the panel. The length rule and the two marks are tested apart, so a row fails
 * for one reason.
 */
import { describe, expect, it } from 'vitest';
import { isBedName, modelDigit } from './bed_name';

describe('the bed name rule', () => {
  it.each<[string | undefined, boolean, string]>([
    ['QX40VJ-A0', true, '9 characters with both marks'],
    ['QX40VJ-A', false, '8 characters'],
    ['QX40VJ-A10', false, '10 characters'],
    ['QX4000-A0', false, 'only QX'],
    ['AB40VJ-A0', false, 'only VJ'],
    ['VJ40QX-A0', true, 'VJ before QX'],
    ['ABCDEQXVJ', true, 'both at the end, side by side'],
    ['1QX2345VJ', true, 'marks apart in the middle and at the end'],
    ['QVJX12345', false, 'the letters of QX split by VJ'],
    ['qx40vj-a0', false, 'lower case'],
    ['Qx40VJ-A0', false, 'mixed case mark'],
    ['', false, 'empty'],
    [undefined, false, 'absent'],
  ])('%s → %s (%s)', (name, listed) => {
    expect(isBedName(name)).toBe(listed);
  });
});

describe('the model digit', () => {
  // The character is taken at index 8 and is not checked to be a digit. "QX40VJ-A" ends at index
  // 7, so it gives the empty string, as an absent name does.
  it.each<[string | undefined, string]>([
    ['QX40VJ-A0', '0'],
    ['QX40VJ-A5', '5'],
    // Not a digit: no panel has it, so the bed opens nothing.
    ['QX40VJ-AB', 'B'],
    // The ninth character, counted from the start, not the last one.
    ['QX40VJ-A3X', '3'],
    ['QX40VJ-A', ''],
    ['', ''],
    [undefined, ''],
  ])('%s → %j', (name, digit) => {
    expect(modelDigit(name)).toBe(digit);
  });
});
