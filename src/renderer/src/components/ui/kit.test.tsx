// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogClasses } from './ConfirmDialog';
import { EmptyState } from './EmptyState';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { FILLED, PATHS } from './icons';
import { Segmented, type SegmentedItem } from './Segmented';
import { Switch } from './Switch';
import { UpdatedAgo } from './UpdatedAgo';
import { PanelOpenContext } from './hooks';
import { prefersReducedMotion } from './motion';

afterEach(() => {
  // Unmounts before timers and spies are put back, so effect cleanups still run against the ones
  // they started with.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Icon', () => {
  it('has the sixty names, five of them filled', () => {
    // Pins the size of the icon set, so adding or removing an icon means changing this number.
    expect(Object.keys(PATHS)).toHaveLength(60);
    // Spreads the set into a new array first, because sort works in place and the shared set must
    // stay as it is.
    expect([...FILLED].sort()).toEqual(['next', 'play', 'prev', 'record', 'stop']);
  });

  it.each(Object.keys(PATHS))('%s draws one hidden, unfocusable path', (name) => {
    const { container } = render(<Icon name={name} size={20} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    expect(svg.getAttribute('width')).toBe('20');
    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    // SVG path data has to begin with a moveto command, so an empty path fails here as well.
    expect(paths[0]!.getAttribute('d')).toMatch(/^M/);
    expect(paths[0]!.getAttribute('fill')).toBe(FILLED.has(name) ? 'currentColor' : 'none');
  });

  it('draws nothing for an unknown name and adds the caller class', () => {
    // The name prop accepts any string, so an unknown one has to give empty output instead of
    // throwing.
    expect(render(<Icon name="sparkles" />).container.innerHTML).toBe('');
    expect(render(<Icon name="x" className="extra" />).container.querySelector('svg')!.getAttribute('class')).toBe('ui-icon extra');
  });
});

describe('IconButton', () => {
  it.each([
    ['sm', '13'],
    ['md', '15'],
    ['lg', '18'],
  ] as const)('size %s carries a %s px icon', (size, px) => {
    render(<IconButton icon="plus" label="Adicionar" size={size} onClick={() => {}} />);
    const button = screen.getByRole('button', { name: 'Adicionar' });
    expect(button.getAttribute('title')).toBe('Adicionar');
    // The default matters inside a form, where a button without a type submits it.
    expect(button.getAttribute('type')).toBe('button');
    expect(button.className).toContain(`ui-icon-btn--${size}`);
    expect(button.querySelector('svg')!.getAttribute('width')).toBe(px);
  });

  it('ignores presses while disabled and shows the live tone', () => {
    const onClick = vi.fn();
    const { rerender } = render(<IconButton icon="mic" label="Falar" tone="live" disabled onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Falar' });
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button.className).toContain('ui-icon-btn--live');
    // Leaving out disabled and tone puts both back to their defaults. React updates the same
    // element, so the button found above is still the one on screen.
    rerender(<IconButton icon="mic" label="Falar" active onClick={onClick} />);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.className).toContain('is-active');
  });
});

describe('EmptyState', () => {
  it('draws icon, texts and action; compact uses the smaller icon', () => {
    const { container, rerender } = render(
      <EmptyState icon="note" title="Nada aqui" description="Crie a primeira nota." action={<button type="button">Criar</button>} />,
    );
    expect(screen.getByText('Nada aqui')).toBeTruthy();
    expect(screen.getByText('Crie a primeira nota.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Criar' })).toBeTruthy();
    expect(container.querySelector('svg')!.getAttribute('width')).toBe('20');
    rerender(<EmptyState icon="note" title="Nada aqui" compact />);
    expect(container.querySelector('svg')!.getAttribute('width')).toBe('16');
    // Without a description its element is left out, not drawn empty.
    expect(container.querySelector('.ui-empty__desc')).toBeNull();
  });
});

describe('Switch', () => {
  it('reports its state and asks for the opposite value', () => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} label="Som" />);
    const sw = screen.getByRole('switch', { name: 'Som' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    // The test does not pass the new value back, so the call with the opposite value is the whole
    // effect of a press.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('ignores presses while disabled', () => {
    const onChange = vi.fn();
    render(<Switch checked onChange={onChange} label="Som" disabled />);
    fireEvent.click(screen.getByRole('switch', { name: 'Som' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Segmented', () => {
  const items: SegmentedItem[] = [
    { id: 'a', label: 'Alfa', icon: 'clock' },
    { id: 'b', label: 'Beta' },
    { id: 'c', label: 'Gama' },
  ];
  // Tab widths in pixels. The layout mock reads them when an element is measured, so a test can
  // change them between renders.
  let widths = [80, 80, 80];
  let animate: ReturnType<typeof vi.fn>;

  // jsdom does no layout and reports zero-sized boxes, which would stop the slide before it
  // starts. Here an indicator starts at the sum of the widths before its tab, so with 80 px each
  // the third one sits at 160. Other elements, the root included, get a box at left 0, which makes
  // an indicator's offset equal to its left.
  function mockLayout() {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const tab = this.closest('[role="tab"]');
      if (!tab || !this.classList.contains('ui-seg__indicator')) return new DOMRect(0, 0, 300, 30);
      const index = Array.from(tab.parentElement!.children).indexOf(tab);
      const left = widths.slice(0, index).reduce((s, w) => s + w, 0);
      return new DOMRect(left, 0, widths[index], 30);
    });
  }

  // Plays the parent that owns the value, since the control only reports ids. The limpar button
  // clears the selection, which the tabs themselves cannot do.
  function Harness({ initial = 'a' as string | null }) {
    const [value, setValue] = useState<string | null>(initial);
    return (
      <>
        <Segmented items={items} value={value} onChange={setValue} ariaLabel="Seções" />
        <button type="button" onClick={() => setValue(null)}>
          limpar
        </button>
      </>
    );
  }

  beforeEach(() => {
    widths = [80, 80, 80];
    animate = vi.fn();
    // The control skips its slide when elements have no animate function, so a mock is put on the
    // prototype to record the calls. It is deleted again after the test.
    (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
    mockLayout();
    // Answers no to any media query, so motion is allowed unless a test stubs this again.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: false, media: q }));
  });

  afterEach(() => {
    delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
    // Stubbed globals need their own reset; restoreAllMocks in the outer hook does not undo them.
    vi.unstubAllGlobals();
  });

  it('does not animate the first render and slides on a change of place', () => {
    render(<Harness />);
    // The first measurement has no earlier one to slide from.
    expect(animate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'Gama' }));
    expect(animate).toHaveBeenCalledTimes(1);
    // From Alfa at 0 to Gama at 160 with equal widths, the shift is 0 - 160 + 0 = -160 and the
    // scale 80 / 80 = 1.
    const [frames, options] = animate.mock.calls[0]!;
    expect(frames[0].transform).toBe('translateX(-160px) scaleX(1)');
    expect(frames[1].transform).toBe('translateX(0px) scaleX(1)');
    expect(options).toMatchObject({ duration: 380, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' });
  });

  it('scales between items of different widths', () => {
    widths = [60, 120, 80];
    render(<Harness />);
    fireEvent.click(screen.getByRole('tab', { name: 'Beta' }));
    const [frames] = animate.mock.calls[0]!;
    // from left 0 width 60 to left 60 width 120: centre shift -60 + (60 - 120) / 2
    expect(frames[0].transform).toBe('translateX(-90px) scaleX(0.5)');
  });

  it('does not animate an item of the same size at the same place', () => {
    render(<Harness />);
    // Beta now sits exactly where Alfa was, with its width.
    widths = [0, 80.3, 80];
    // The left edge stays at 0 and the scale is 80 / 80.3, about 0.996, so both differences fall
    // inside the tolerances of 0.5 px and 0.01.
    fireEvent.click(screen.getByRole('tab', { name: 'Beta' }));
    expect(animate).not.toHaveBeenCalled();
  });

  it('forgets the measurement when nothing is selected', () => {
    render(<Harness />);
    // Clearing removes the indicator, and the effect then drops Alfa's measurement. Without that,
    // Gama would slide in from a place that was no longer selected.
    fireEvent.click(screen.getByRole('button', { name: 'limpar' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Gama' }));
    expect(animate).not.toHaveBeenCalled();
  });

  it('changes without a slide under reduced motion', () => {
    // Replaces the stub from beforeEach and matches only queries that mention reduce.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }));
    render(<Harness />);
    fireEvent.click(screen.getByRole('tab', { name: 'Gama' }));
    expect(animate).not.toHaveBeenCalled();
    // Only the motion is left out; the selection still has to change.
    expect(screen.getByRole('tab', { name: 'Gama' }).getAttribute('aria-selected')).toBe('true');
  });

  it('changes without a slide while the page is calm (the reduce-motion setting)', () => {
    // A scripted animation ignores the calm style rules, so the control must check the flag itself.
    document.documentElement.classList.add('calm');
    // The class sits on the document's root element, which cleanup does not touch. The finally
    // block removes it even when an assertion fails, since it would silence the slide in later
    // tests.
    try {
      render(<Harness />);
      fireEvent.click(screen.getByRole('tab', { name: 'Gama' }));
      expect(animate).not.toHaveBeenCalled();
    } finally {
      document.documentElement.classList.remove('calm');
    }
  });

  it('moves selection and focus with the arrows, wrapping around', () => {
    render(<Harness initial="c" />);
    const tabs = screen.getAllByRole('tab');
    // Only the selected tab can be reached with Tab; the arrows move between the others.
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
    tabs[2]!.focus();
    // The event bubbles to the tablist, whose handler starts from the selected index: Right on the
    // last of three gives (2 + 1 + 3) % 3 = 0.
    fireEvent.keyDown(tabs[2]!, { key: 'ArrowRight' });
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tabs[0]);
    fireEvent.keyDown(tabs[0]!, { key: 'ArrowLeft' });
    expect(tabs[2]!.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tabs[2]);
  });

  it('makes the first item the keyboard stop when nothing is selected', () => {
    render(<Segmented items={items} value={null} onChange={() => {}} ariaLabel="Seções" variant="tabs" />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    // The tabs variant draws 15 px icons, where the default one uses 13.
    expect(tabs[0]!.querySelector('svg')!.getAttribute('width')).toBe('15');
    expect(document.querySelector('.ui-seg__indicator')).toBeNull();
  });
});

describe('UpdatedAgo', () => {
  it('shows that nothing was read yet', () => {
    render(<UpdatedAgo at={null} />);
    const label = screen.getByText('ainda não atualizado');
    expect(label.getAttribute('title')).toBe('Última leitura do dado');
  });

  it('ticks every 30 s only while the panel is open', () => {
    // Installed before rendering, so the component's timeouts are fake ones that the test can
    // advance and count.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 6, 12, 0, 0));
    const at = Date.now();
    const { rerender } = render(
      <PanelOpenContext.Provider value={false}>
        <UpdatedAgo at={at} />
      </PanelOpenContext.Provider>,
    );
    act(() => vi.advanceTimersByTime(120_000));
    expect(screen.getByText('atualizado agora')).toBeTruthy();
    // While closed the component has no timer at all, which is why two minutes pass and the text
    // still says agora.
    expect(vi.getTimerCount()).toBe(0);
    // The tree keeps its shape, so the component stays mounted and only the context value changes.
    // Opening reads the clock again at once, without waiting for a tick.
    rerender(
      <PanelOpenContext.Provider value>
        <UpdatedAgo at={at} />
      </PanelOpenContext.Provider>,
    );
    expect(screen.getByText('atualizado há 2 min')).toBeTruthy();
    // The clock stands on a whole half minute, so ticks come after 30 and 60 s, and the second one
    // reads exactly three minutes.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('atualizado há 3 min')).toBeTruthy();
  });
});

describe('prefersReducedMotion', () => {
  it('is false when the preference cannot be read', () => {
    vi.stubGlobal('matchMedia', () => {
      throw new Error('no');
    });
    // A preference that cannot be read counts as none, so the error must not reach the caller.
    expect(prefersReducedMotion()).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('ConfirmDialog', () => {
  const classes: ConfirmDialogClasses = { scrim: 's', card: 'c', title: 't', text: 'x', actions: 'a', cancel: 'b', confirm: 'b b--danger' };

  it('starts on Cancelar, keeps Tab on its two buttons, cancels on Escape alone and reports while it is open', () => {
    // outerKeys counts Escape presses that bubble to the surrounding div. It has to stay 0, or one
    // press would also act on whatever holds the dialog.
    const calls = { cancel: 0, confirm: 0, outerKeys: 0 };
    const opens: boolean[] = [];
    const { unmount } = render(
      <div onKeyDown={(e) => e.key === 'Escape' && calls.outerKeys++}>
        <button type="button">Fora</button>
        <ConfirmDialog
          title="Apagar?"
          text="Não dá para desfazer."
          confirmLabel="Apagar"
          classes={classes}
          onCancel={() => calls.cancel++}
          onConfirm={() => calls.confirm++}
          onOpenChange={(open) => opens.push(open)}
        />
      </div>,
    );
    // Finding the dialog this way also checks that its title is the accessible name and its text
    // the description.
    const dialog = screen.getByRole('alertdialog', { name: 'Apagar?', description: 'Não dá para desfazer.' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const cancel = screen.getByRole('button', { name: 'Cancelar' });
    const confirm = screen.getByRole('button', { name: 'Apagar' });
    // Focus starts on the harmless choice, so pressing Enter right after opening does not confirm.
    expect(document.activeElement).toBe(cancel);
    expect(opens).toEqual([true]);

    // Goes forward, forward again to wrap, then the same two ways with Shift, each step starting
    // where the last one left the focus. A dispatched keydown does not move focus by itself, so
    // these moves come from the dialog's handler, and Fora is not reached.
    for (const [shiftKey, expected] of [[false, confirm], [false, cancel], [true, confirm], [true, cancel]] as const) {
      fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
      expect(document.activeElement).toBe(expected);
    }
    fireEvent.keyDown(cancel, { key: 'Escape' });
    expect(calls).toEqual({ cancel: 1, confirm: 0, outerKeys: 0 });
    // The dialog does not remove itself on cancel: its parent still renders it, so the confirm
    // button can be pressed here.
    fireEvent.click(confirm);
    expect(calls.confirm).toBe(1);

    unmount();
    // Unmounting is what reports false; the earlier cancel and confirm added no entries.
    expect(opens).toEqual([true, false]);
  });
});
