// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabStrip } from './tab-strip';

const LABELS = ['One', 'Two', 'Three', 'Four'];

function Strip({ start = 0 }: { start?: number }) {
  const [selected, setSelected] = useState(start);
  return (
    <>
      <TabStrip labels={LABELS} selected={selected} onSelect={setSelected} label="Record" tabId={(i) => `t${i}`} panelId={(i) => `p${i}`} />
      <output>{LABELS[selected]}</output>
    </>
  );
}

/** jsdom lays nothing out: the strip's geometry, as a 300 px window on 700 px of tabs of 175 px each. */
function layOut(strip: HTMLElement) {
  let scrollLeft = 0;
  Object.defineProperties(strip, {
    scrollWidth: { get: () => 700 },
    clientWidth: { get: () => 300 },
    scrollLeft: { get: () => scrollLeft, set: (value: number) => (scrollLeft = Math.max(0, Math.min(400, value))) },
  });
  [...strip.children].forEach((tab, index) =>
    Object.defineProperties(tab, { offsetLeft: { get: () => index * 175 }, offsetWidth: { get: () => 175 } }),
  );
}

const arrows = () => document.querySelectorAll('.tab-strip__arrow');
const idle = (arrow: Element | undefined) => arrow?.classList.contains('tab-strip__arrow--idle');

describe('tab strip', () => {
  it('one Tab stop, the chosen tab; arrows wrap round, Home and End jump, Enter and Space choose', async () => {
    const user = userEvent.setup();
    render(<Strip />);
    const tabs = screen.getAllByRole('tab');
    expect(screen.getByRole('tablist', { name: 'Record' })).toBeInTheDocument();
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
    expect(tabs[0]).toHaveAttribute('aria-controls', 'p0');
    await user.tab();
    expect(tabs[0]).toHaveFocus();
    for (const [key, focused] of [
      ['{ArrowLeft}', 3],
      ['{ArrowRight}', 0],
      ['{ArrowRight}', 1],
      ['{End}', 3],
      ['{Home}', 0],
    ] as const) {
      await user.keyboard(key);
      expect(tabs[focused]).toHaveFocus();
    }
    // Moving the focus chooses nothing.
    expect(screen.getByRole('tab', { selected: true })).toBe(tabs[0]);
    await user.keyboard('{ArrowRight}{Enter}');
    expect(screen.getByRole('tab', { selected: true })).toBe(tabs[1]);
    await user.keyboard('{ArrowRight}[Space]');
    expect(screen.getByRole('status')).toHaveTextContent('Three');
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([-1, -1, 0, -1]);
  });

  it('the arrows show which way there is more and scroll by a screenful; a chosen tab is scrolled fully into view', async () => {
    const user = userEvent.setup();
    render(<Strip />);
    const strip = screen.getByRole('tablist');
    layOut(strip);
    const aFewFrames = () => new Promise((resolve) => setTimeout(resolve, 60));
    // The first tab is brought into view once drawn, as any chosen one is.
    await aFewFrames();
    // Before any measurement it draws as on a phone: more to the end.
    expect([...arrows()].map(idle)).toEqual([true, false]);
    fireEvent.click(arrows()[1]!);
    fireEvent.scroll(strip);
    await waitFor(() => expect([...arrows()].map(idle)).toEqual([false, false]));
    expect(strip.scrollLeft).toBe(300);
    fireEvent.click(arrows()[1]!);
    fireEvent.scroll(strip);
    await waitFor(() => expect([...arrows()].map(idle)).toEqual([false, true]));
    expect(strip.scrollLeft).toBe(400);

    // The second tab lies wholly to the left: choosing it scrolls back to its left edge.
    await user.click(screen.getByRole('tab', { name: 'Two' }));
    await waitFor(() => expect(strip.scrollLeft).toBe(175));
    // The last one lies partly to the right: just enough to show its right edge.
    await user.click(screen.getByRole('tab', { name: 'Four' }));
    await waitFor(() => expect(strip.scrollLeft).toBe(400));
    // One already in full view stays where it is.
    strip.scrollLeft = 250;
    await user.click(screen.getByRole('tab', { name: 'Three' }));
    await aFewFrames();
    expect(strip.scrollLeft).toBe(250);
  });

  it('a strip that fits draws no arrows', async () => {
    render(<Strip />);
    const strip = screen.getByRole('tablist');
    Object.defineProperties(strip, { scrollWidth: { get: () => 300 }, clientWidth: { get: () => 300 } });
    fireEvent.scroll(strip);
    await waitFor(() => expect(arrows()).toHaveLength(0));
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});
