import { stationPictureFor } from './station-picture.web';

const copy = {
  44: require('../../assets/branding/artwork-44.webp'),
  88: require('../../assets/branding/artwork-88.webp'),
  132: require('../../assets/branding/artwork-132.webp'),
  232: require('../../assets/branding/artwork-232.webp'),
  464: require('../../assets/branding/artwork-464.webp'),
  696: require('../../assets/branding/artwork-696.webp'),
};

describe('stationPictureFor on the web', () => {
  it.each([
    { size: 44, ratio: 1, edge: 44 },
    { size: 44, ratio: 2, edge: 88 },
    { size: 44, ratio: 2.625, edge: 132 },
    { size: 232, ratio: 1, edge: 232 },
    { size: 232, ratio: 1.5, edge: 464 },
    { size: 232, ratio: 2.625, edge: 696 },
    { size: 232, ratio: 4, edge: 696 },
  ] as const)('draws $size px at $ratio× from the $edge px copy', ({ size, ratio, edge }) => {
    expect(stationPictureFor(size, ratio)).toBe(copy[edge]);
  });
});
