import { describe, expect, it } from 'vitest';
import { pulseKeyframes } from './Pulse.web';

describe('the pulse in the browser', () => {
  it('goes from 1 to 1.2 and back in even steps, ending where it starts so iterations join up', () => {
    const frames = pulseKeyframes(1, 1.2, 100);
    const keys = Object.keys(frames);
    expect(keys).toHaveLength(201);
    expect(keys.slice(0, 3)).toEqual(['0%', '0.5%', '1%']);
    expect(keys.at(-1)).toBe('100%');
    expect(Object.values(frames).map((f) => f.transform)).toEqual(
      keys.map((_, i) => (i % 2 === 0 ? 'scale(1)' : 'scale(1.2)')),
    );
  });
});
