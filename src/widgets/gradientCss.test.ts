import { cssLinearGradient } from './gradientCss';

describe('cssLinearGradient', () => {
  it.each([
    ['corner to corner', { x: 0, y: 0 }, { x: 1, y: 1 }, 135],
    ['left to right', { x: 0, y: 0 }, { x: 1, y: 0 }, 90],
    ['top to bottom, as pairs', [0.5, 0] as [number, number], [0.5, 1] as [number, number], 180],
    ['bottom to top', { x: 0, y: 1 }, { x: 0, y: 0 }, 0],
    ['right to left', { x: 1, y: 0.5 }, { x: 0, y: 0.5 }, 270],
    ['bottom-left to top-right', { x: 0, y: 1 }, { x: 1, y: 0 }, 45],
    ['not given: top to bottom', undefined, undefined, 180],
    ['a point, not a line: top to bottom', { x: 0.3, y: 0.3 }, { x: 0.3, y: 0.3 }, 180],
  ])('points the line %s', (_name, start, end, angle) => {
    expect(cssLinearGradient({ colors: ['red', 'blue'], start, end })).toBe(
      `linear-gradient(${angle}deg, red, blue)`,
    );
  });

  it('places the stops at their locations, clamped to the line', () => {
    expect(
      cssLinearGradient({
        colors: ['#ff0000', 'rgba(0, 0, 255, 0.5)', '#00ff00'],
        locations: [-0.2, 0.333, 1.5],
        start: { x: 0, y: 0 },
        end: { x: 1, y: 1 },
      }),
    ).toBe('linear-gradient(135deg, #ff0000 0%, rgba(0, 0, 255, 0.5) 33.3%, #00ff00 100%)');
  });
});
