// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Markdown } from './Markdown';

// Unmounts the tree after a test, because screen queries search the whole document body and would
// match leftovers.
afterEach(cleanup);

describe('Markdown', () => {
  it('draws the blocks and spans', () => {
    const { container } = render(
      <Markdown text={'# Olá\n\nTexto **forte** e *leve* com `code` e ~~fora~~.\n\n- item\n\n3. três\n\n> citado\n\n```py\nprint(1)\n```'} />,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Olá');
    expect(container.querySelector('strong')!.textContent).toBe('forte');
    expect(container.querySelector('em')!.textContent).toBe('leve');
    expect(container.querySelector('del')!.textContent).toBe('fora');
    expect(container.querySelector('code.md-code')!.textContent).toBe('code');
    expect(container.querySelector('ul li')!.textContent).toBe('item');
    // The source list opens with 3., and that number has to survive as the start attribute or the
    // browser would count from 1.
    expect(container.querySelector('ol')!.getAttribute('start')).toBe('3');
    expect(container.querySelector('blockquote')!.textContent).toBe('citado');
    expect(container.querySelector('pre')!.getAttribute('data-lang')).toBe('py');
    // Asks for the code inside the pre, since the language label is a span in the same pre and
    // would add py to its text.
    expect(container.querySelector('pre code')!.textContent).toBe('print(1)');
  });

  it('never turns hostile text into elements', () => {
    const hostile = '<script>window.pwned = 1</script>\n\n<img src=x onerror="window.pwned=2">\n\n**<b>x</b>** [clique](javascript:alert(1)) <style>*{}</style>';
    const { container } = render(<Markdown text={hostile} />);
    // The a in the selector covers the javascript: link, and the b covers the tag nested inside
    // the bold span.
    expect(container.querySelector('script, img, style, b, a, iframe')).toBeNull();
    // The tags have to stay readable as text, so dropping them silently would fail too.
    expect(container.textContent).toContain('<script>window.pwned = 1</script>');
    expect(container.textContent).toContain('<img src=x onerror="window.pwned=2">');
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('shows every link with its target as tooltip, never as a followable anchor', () => {
    const { container } = render(<Markdown text="[site](https://exemplo.com) e [mau](javascript:alert(1))" />);
    const link = screen.getByText('site');
    expect(link.className).toBe('md-link');
    expect(link.getAttribute('title')).toBe('https://exemplo.com');
    // The span has no click handler, so the tree checked at the end is the one left after a click.
    fireEvent.click(link);
    const other = screen.getByText('mau');
    expect(other.className).toBe('md-link');
    // The target ends at the first closing parenthesis, which cuts alert(1) short.
    expect(other.getAttribute('title')).toBe('javascript:alert(1');
    expect(container.querySelector('[href], a')).toBeNull();
  });

  it('parses again only when the text changes', () => {
    const { container, rerender } = render(<Markdown text="um" />);
    const first = container.querySelector('p');
    rerender(<Markdown text="um" />);
    // toBe compares identity: equal text has to leave the same paragraph element in place, not a
    // new one with the same content.
    expect(container.querySelector('p')).toBe(first);
    rerender(<Markdown text="dois" />);
    expect(container.textContent).toBe('dois');
  });
});
