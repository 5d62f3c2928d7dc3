import { nearestWeight, weightStyle } from './app-theme';
import { interFamilies } from './fonts';

it.each([
  ['normal', '400'],
  ['bold', '700'],
  [100, '400'],
  [450, '500'],
  ['600', '700'],
  [850, '900'],
  [1000, '900'],
  ['heavy', '400'],
] as const)('weight %p is drawn with the %s face', (weight, face) => {
  expect(nearestWeight(weight)).toBe(face);
});

it('pairs a weight with the family that holds it', () => {
  expect(weightStyle({ fontFamilies: interFamilies }, 800)).toEqual({
    fontFamily: 'Inter_800ExtraBold',
    fontWeight: '800',
  });
});
