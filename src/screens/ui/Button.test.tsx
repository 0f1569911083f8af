// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';

// `getByTestId` throws on more than one match, so a button left mounted from the first case would
// break the second.
afterEach(cleanup);

describe('a busy button', () => {
  it.each([
    ['shows the spinner in place of its text', false, 'true'],
    ['keeps a progress label beside the spinner', true, null],
  ])('%s', (_n, keeps, hidden) => {
    const onPress = vi.fn();
    render(<Button label="🔍 TES" busy busyKeepsLabel={keeps} onPress={onPress} testID="b" />);
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    // Button keeps the text mounted in both cases and only drops its opacity to 0 when the spinner
    // stands alone, so the cases differ in `aria-hidden`, not in presence.
    expect(screen.getByText('🔍 TES').getAttribute('aria-hidden')).toBe(hidden);
    // Still named by its text, and it takes no press.
    fireEvent.click(screen.getByLabelText('🔍 TES'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
