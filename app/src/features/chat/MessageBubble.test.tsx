// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageBubble } from './MessageBubble';

describe('MessageBubble', () => {
  // The text lookup finds the tags as characters, and the selector finds no img or b element;
  // together they show that the body was not parsed as HTML.
  it('shows markup in a message as the text it is', () => {
    const body = '<img src=x onerror="alert(1)"><b>bold</b>';
    const { container } = render(
      <MessageBubble isMine={false} message={{ body, timeDiff: '1st Mar, 14:05' }} />,
    );
    expect(screen.getByText(body)).toBeInTheDocument();
    expect(container.querySelector('img, b')).toBeNull();
  });

  // Expected texts are in document order: the body paragraph, then the time span. An empty message
  // therefore gives the placeholder twice.
  it.each([
    [{}, ['..', '..']],
    [{ body: 'Hi' }, ['Hi', '..']],
    [{ timeDiff: '2nd Mar, 09:00' }, ['..', '2nd Mar, 09:00']],
  ])('fills what is missing of %j with ".."', (message, texts) => {
    const { container } = render(<MessageBubble isMine message={message} />);
    expect([...container.querySelectorAll('p, span')].map((n) => n.textContent)).toEqual(texts);
  });

  // The container's first child is the bubble's outer row, the element that carries the side
  // class.
  it.each([
    [true, 'k-mine'],
    [false, 'k-theirs'],
  ])('isMine %s sits on its side', (isMine, side) => {
    const { container } = render(<MessageBubble isMine={isMine} message={{ body: 'x' }} />);
    expect(container.firstElementChild).toHaveClass(side);
  });
});
