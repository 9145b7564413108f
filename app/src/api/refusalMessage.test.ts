import { describe, expect, it } from 'vitest';
import { httpError, unanswered } from '../../test/fakes/httpErrors';
import { refusalMessage } from './refusalMessage';

const answer = (data: unknown) => httpError(422, data);

describe('refusalMessage', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'the first field message',
      answer({ message: 'The given data was invalid.', errors: { price: ['Too high.', 'x'] } }),
      'Too high.',
    ],
    [
      'the message without field messages',
      answer({ message: 'This product belongs to another store.' }),
      'This product belongs to another store.',
    ],
    [
      'the message when the field lists are empty',
      answer({ message: 'Refused', errors: { price: [] } }),
      'Refused',
    ],
    ['nothing for a blank message', answer({ message: '  ' }), undefined],
    ['nothing for a body that is not an object', answer('<html>'), undefined],
    ['nothing for an error without an answer', unanswered('network'), undefined],
    ['nothing for an error not of the client', new Error('Network Error'), undefined],
    ['nothing for null', null, undefined],
  ])('%s', (_name, error, expected) => {
    expect(refusalMessage(error)).toBe(expected);
  });
});
