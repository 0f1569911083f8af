/*
 * Checks the numbers behind the browser pulse, its keyframes and its step counts, by calling the
 * two pure functions directly, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { pulseKeyframes, stepsPerPiece } from './Pulse.web';

const scaleOf = (f: { transform: string }) => Number(/scale\(([\d.]+)\)/.exec(f.transform)?.[1]);

describe('the pulse in the browser', () => {
  it('goes from 1 to 1.2 and back each round, eased, ending where it starts so iterations join up', () => {
    const frames = pulseKeyframes(1, 1.2, 3, 4);
    const keys = Object.keys(frames);
    const scales = Object.values(frames).map(scaleOf);
    // Three rounds of two halves in four pieces make 24 intervals, and the closing frame makes 25
    // keys. One interval is 100 / 24 = 4.1667%.
    expect(keys).toHaveLength(3 * 2 * 4 + 1);
    expect(keys.slice(0, 3)).toEqual(['0%', '4.1667%', '8.3333%']);
    expect(keys.at(-1)).toBe('100%');
    // Each round: up in four pieces, slow at both ends, then down the same way.
    expect(scales.slice(0, 9)).toEqual([1, 1.0293, 1.1, 1.1707, 1.2, 1.1707, 1.1, 1.0293, 1]);
    expect(scales.slice(8, 17)).toEqual(scales.slice(0, 9));
    expect(scales.at(-1)).toBe(1);
    expect(Math.min(...scales)).toBe(1);
    expect(Math.max(...scales)).toBe(1.2);
  });

  it('steps at about 30 a second whatever the period', () => {
    // 900 / 4 is 225 ms, or 6.75 steps, rounded to 7. The 10 ms case rounds to 0 and is lifted to
    // 1.
    expect.soft(stepsPerPiece(900, 4)).toBe(7);
    expect.soft(stepsPerPiece(2000, 4)).toBe(15);
    expect.soft(stepsPerPiece(10, 4)).toBe(1);
  });
});
