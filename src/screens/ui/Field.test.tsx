// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Field } from './Field';

afterEach(cleanup);

/** An owner whose stored value, cleaned by `clean`, comes back one keystroke late. */
function Owner(p: { clean: (t: string) => string; stored: string[] }) {
  const [value, setValue] = useState('');
  // Holds the newest cleaned text without a redraw; it reaches `value` only on the next keystroke
  // or on flush, so Field gets each echo after it has moved on.
  const late = useRef<string | null>(null);
  return (
    <>
      <Field
        label="NAMA"
        value={value}
        onChangeText={(t) => {
          if (late.current !== null) setValue(late.current);
          late.current = p.clean(t);
          p.stored.push(late.current);
        }}
      />
      <button onClick={() => late.current !== null && setValue(late.current)}>flush</button>
    </>
  );
}

const input = (): HTMLInputElement => screen.getByLabelText('NAMA');

describe('Field', () => {
  // In the digits case, typing "1a2b" brings back "12", which was never typed as such, so Field
  // drops its own text for it; the "3" then extends that to "123".
  it.each([
    ['text as typed', (t: string) => t, 'KESTRA', 'KESTRA'],
    ['digits only', (t: string) => t.replace(/\D/g, ''), '1a2b3', '123'],
  ])('keeps every keystroke when typed faster than the store answers (%s)', (_, clean, typed, shown) => {
    const stored: string[] = [];
    render(<Owner clean={clean} stored={stored} />);
    // Each keystroke extends what the field shows.
    for (const ch of typed) fireEvent.change(input(), { target: { value: input().value + ch } });
    // The last keystroke has no successor to deliver it, so the button hands over the final stored
    // value.
    fireEvent.click(screen.getByText('flush'));
    expect(stored.at(-1)).toBe(shown);
    expect(input().value).toBe(shown);
  });

  it('shows a value changed elsewhere', async () => {
    function Outside() {
      const [v, setV] = useState('LAMA');
      return (
        <>
          <Field label="NAMA" value={v} onChangeText={setV} />
          <button onClick={() => setV('BARU')}>reset</button>
        </>
      );
    }
    render(<Outside />);
    fireEvent.change(input(), { target: { value: 'LAMAX' } });
    expect(input().value).toBe('LAMAX');
    // "LAMAX" has already come back as an echo and left Field's list of typed texts; "BARU" is not
    // in that list, so it replaces the text on screen.
    fireEvent.click(screen.getByText('reset'));
    expect(input().value).toBe('BARU');
  });
});
