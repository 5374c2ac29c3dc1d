import { describe, expect, it } from 'vitest';
import { capText, ELLIPSIS, TEXT_CAPS } from './text-cap';

describe('capText', () => {
  it.each([
    ['a short text', 'منى', 300, 'منى'],
    ['a text exactly at the limit', 'ب'.repeat(5), 5, 'ب'.repeat(5)],
    ['a text one past the limit', 'ب'.repeat(6), 5, 'ب'.repeat(5) + ELLIPSIS],
    ['the empty text', '', 5, ''],
  ])('%s', (_, text, max, shown) => {
    expect(capText(text, max)).toBe(shown);
  });

  it('cuts 100,000 characters at the limit', () => {
    const shown = capText('ن'.repeat(100_000), TEXT_CAPS.chat);
    expect(shown).toHaveLength(TEXT_CAPS.chat + 1);
    expect(shown.endsWith('…')).toBe(true);
  });

  it('never leaves half of a character written as two units', () => {
    // "😀" is two UTF-16 units; a cut at 3 would fall inside the second one.
    expect(capText('ab😀cd', 3)).toBe('ab…');
  });
});
