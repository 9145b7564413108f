/*
 * Checks the e-mail rule against a table of accepted and refused texts. 'owner@my store' passes
 * because the pattern's dot matches the space, while 'owner@store.' fails because the text has to
 * end in a letter, digit or hyphen.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './Validators';

describe('Validators.isEmailValid', () => {
  it.each([
    ['owner@store.test', true],
    ['owner@localhost', true],
    ['owner@my store', true],
    ['o.w+n_er@a-b.c-d.e', true],
    ['o’brien@store.test', true],
    ["o'brien@store.test", false],
    ['owner@@store.test', false],
    ['own er@store.test', false],
    ['', false],
    ['@store.test', false],
    ['owner@', false],
    ['owner@store.', false],
  ])('%j → %s', (email, expected) => {
    expect(Validators.isEmailValid(email)).toBe(expected);
  });
});
