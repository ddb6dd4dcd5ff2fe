import { illustrationFit, illustrationSize } from '@/widgets/illustration';

describe('illustrationFit', () => {
  it.each([
    ['a box larger than the picture keeps its own size', 2000, 2000, illustrationSize],
    ['a narrow box scales it by the width', 342, 2000, { width: 342, height: 285 }],
    ['a short box scales it by the height', 2000, 240, { width: 288, height: 240 }],
    ['the tighter side decides', 450, 500, { width: 450, height: 375 }],
  ])('%s', (_case, maxWidth, maxHeight, expected) => {
    const fit = illustrationFit(maxWidth, maxHeight);
    expect(fit.width).toBeCloseTo(expected.width, 6);
    expect(fit.height).toBeCloseTo(expected.height, 6);
  });
});
