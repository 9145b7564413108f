/*
 * Checks that the dir attribute follows keyboardType: auto for free text, ltr for phone, number
 * and mail.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EntryField } from './EntryField';

describe('EntryField', () => {
  it.each([
    ['text', 'auto'],
    ['multiline', 'auto'],
    ['phone', 'ltr'],
    ['number', 'ltr'],
    ['emailAddress', 'ltr'],
  ] as const)('a %s field reads in the direction %s', (keyboardType, dir) => {
    const { container } = render(
      <EntryField
        label="Field"
        keyboardType={keyboardType}
        controller={{ value: 'A.', onChange: () => {} }}
      />,
    );
    // maxLines stays at its default of 1, so even the multiline case finds an input here.
    const field = container.querySelector('input, textarea');
    expect(field?.getAttribute('dir')).toBe(dir);
  });
});
