import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { afterNextPaint } from '../../../core/framework/after-paint';
import { Icon } from '../icon';
import './tab-strip.css';

interface TabStripProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** The strip's spoken name. */
  label: string;
  tabId: (index: number) => string;
  panelId: (index: number) => string;
  fontSize?: number;
}

/** Which way the strip can scroll; before it has been measured, as on a phone: towards the end. */
interface Scrollable {
  overflows: boolean;
  back: boolean;
  forward: boolean;
}

const PHONE_START: Scrollable = { overflows: true, back: false, forward: true };

function measure(scroller: HTMLElement): Scrollable {
  const { scrollLeft, scrollWidth, clientWidth } = scroller;
  return { overflows: scrollWidth > clientWidth + 1, back: scrollLeft > 1, forward: scrollLeft + clientWidth < scrollWidth - 1 };
}

const same = (a: Scrollable, b: Scrollable) => a.overflows === b.overflows && a.back === b.back && a.forward === b.forward;

/** Brings the tab fully into view with the least scrolling, as the strip's own CSS animates it. */
function scrollIntoStrip(scroller: HTMLElement, tab: HTMLElement): void {
  const left = tab.offsetLeft;
  const right = left + tab.offsetWidth;
  if (left < scroller.scrollLeft) scroller.scrollLeft = left;
  else if (right > scroller.scrollLeft + scroller.clientWidth) scroller.scrollLeft = right - scroller.clientWidth;
}

/**
 * A row of tabs wider than the screen: it scrolls sideways, arrows at its ends show which way there
 * is more (a tap on one scrolls by a screenful) and the chosen tab is brought fully into view. The
 * keys follow the tab pattern: arrows, Home and End move the focus, Enter and Space choose.
 * A tap restyles two tabs and nothing is measured until the frame after it.
 */
export function TabStrip({ labels, selected, onSelect, label, tabId, panelId, fontSize }: TabStripProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollable, setScrollable] = useState(PHONE_START);

  useEffect(() => {
    const strip = scroller.current;
    if (!strip) return undefined;
    let frame = 0;
    const update = () => {
      frame = 0;
      const now = measure(strip);
      setScrollable((before) => (same(before, now) ? before : now));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    strip.addEventListener('scroll', onScroll, { passive: true });
    // Answers once the strip has been laid out, and again whenever its width changes.
    const resize = new ResizeObserver(onScroll);
    resize.observe(strip);
    return () => {
      strip.removeEventListener('scroll', onScroll);
      resize.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    const strip = scroller.current;
    const tab = strip?.children[selected];
    if (!strip || !(tab instanceof HTMLElement)) return undefined;
    return afterNextPaint(() => scrollIntoStrip(strip, tab));
  }, [selected]);

  const scrollBy = (direction: 1 | -1) => {
    const strip = scroller.current;
    if (strip) strip.scrollLeft += direction * strip.clientWidth;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(scroller.current?.children ?? [])] as HTMLElement[];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const last = tabs.length - 1;
    const next = { ArrowRight: at === last ? 0 : at + 1, ArrowLeft: at === 0 ? last : at - 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    tabs[next]?.focus();
  };

  const arrow = (direction: 1 | -1, can: boolean) =>
    scrollable.overflows && (
      // Pointer help only: the keys reach every tab, so the arrows are no stops of their own.
      <div aria-hidden="true" className={`tab-strip__arrow${can ? '' : ' tab-strip__arrow--idle'}`} onClick={can ? () => scrollBy(direction) : undefined}>
        <Icon icon={direction < 0 ? faChevronLeft : faChevronRight} size={12} />
      </div>
    );

  return (
    <div className="tab-strip">
      {arrow(-1, scrollable.back)}
      <div ref={scroller} role="tablist" aria-label={label} className="tab-strip__tabs" onKeyDown={onKeyDown}>
        {labels.map((text, index) => (
          <button
            key={text}
            type="button"
            role="tab"
            id={tabId(index)}
            aria-controls={panelId(index)}
            aria-selected={index === selected}
            // One stop for the strip: the chosen tab; the arrow keys reach the others.
            tabIndex={index === selected ? 0 : -1}
            className="tab-strip__tab"
            style={fontSize === undefined ? undefined : { fontSize }}
            onClick={() => onSelect(index)}
          >
            {text}
          </button>
        ))}
      </div>
      {arrow(1, scrollable.forward)}
    </div>
  );
}
