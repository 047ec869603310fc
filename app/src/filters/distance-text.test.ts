/*
 * Runs `distanceText` around the points where its format changes: 944 m still rounds to tens, 950
 * m becomes 0.95 km and rounds to the singular "1", and from 9.95 km the decimal is dropped.
 */
import { distanceText } from './distance-text';

describe('distanceText', () => {
  it.each([
    [0, '10 m', 'a 10 metros'],
    [4, '10 m', 'a 10 metros'],
    [346, '350 m', 'a 350 metros'],
    [944, '940 m', 'a 940 metros'],
    [950, '1 km', 'a 1 quilômetro'],
    [1_049, '1 km', 'a 1 quilômetro'],
    [2_449, '2,4 km', 'a 2,4 quilômetros'],
    [9_940, '9,9 km', 'a 9,9 quilômetros'],
    [9_960, '10 km', 'a 10 quilômetros'],
    [12_345, '12 km', 'a 12 quilômetros'],
    [1_234_567, '1.235 km', 'a 1.235 quilômetros'],
  ])('writes %d metres as %j, said %j', (metres, shown, spoken) => {
    expect(distanceText(metres)).toEqual({ shown, spoken });
  });
});
