import { useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { afterNextPaint } from '../../core/framework/after-paint';

// Controls taken out of the tab order (an alert's empty button) are not focus stops either.
const FOCUSABLE = ['button', '[href]', 'input', 'select', 'textarea', '[tabindex]']
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(', ');

// Where each layer sends the focus back, kept after it closes: a layer opened from inside another
// (an alert over the loading overlay) goes back where that one would have when its own origin is gone.
const returnTargets = new WeakMap<Element, HTMLElement | null>();
// A layer that closed while the screen below was still inert (the next layer opens in the same
// update) could not give the focus back; the next layer to open takes over that target.
let handedOver: HTMLElement | null = null;

/** The layer an element is (or was, once removed) inside of. */
function layerOf(element: Element): Element | null {
  for (let node: Element | null = element; node; node = node.parentElement) if (returnTargets.has(node)) return node;
  return null;
}

function connectedReturnTarget(from: HTMLElement | null): HTMLElement | null {
  let target = from;
  for (let hops = 0; target && !target.isConnected && hops < 10; hops += 1) {
    const layer = layerOf(target);
    target = layer ? (returnTargets.get(layer) ?? null) : null;
  }
  return target?.isConnected ? target : null;
}

/**
 * Runs `focusIn` after the next paint, or at once when Escape or Tab is pressed before then: those
 * keys are the layer's even while the focus is still below it (Escape then runs `onEscape`, Tab
 * only brings the focus in). Answers a function that cancels both.
 */
function keysBeforeFocus(focusIn: () => void, onEscape: () => void): () => void {
  const stop = () => {
    cancelPaint();
    document.removeEventListener('keydown', onEarlyKey, true);
  };
  const moveIn = () => {
    stop();
    focusIn();
  };
  function onEarlyKey(event: globalThis.KeyboardEvent) {
    if (event.key !== 'Escape' && event.key !== 'Tab') return;
    event.preventDefault();
    moveIn();
    if (event.key === 'Escape') onEscape();
  }
  const cancelPaint = afterNextPaint(moveIn);
  document.addEventListener('keydown', onEarlyKey, true);
  return stop;
}

export interface FocusTrapOptions {
  /** Whether the layer is shown (default true); a layer kept built while hidden traps nothing. */
  active?: boolean;
  /** Move the focus in once the layer's first frame is painted rather than as it is drawn. */
  focusAfterPaint?: boolean;
}

/**
 * For a layer over the screen (dialog, drawer): focus moves into it when it opens and back to where it
 * was when it closes, Tab and Shift+Tab stay inside, Escape runs `onEscape`.
 */
export function useFocusTrap<E extends HTMLElement>(onEscape?: () => void, { active = true, focusAfterPaint = false }: FocusTrapOptions = {}) {
  const ref = useRef<E>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  // Before the browser draws: the screen below turns inert in the same update, and the browser
  // then moves the focus off it, so the control to go back to must be read first.
  useLayoutEffect(() => {
    if (!active) return undefined;
    const layer = ref.current;
    const focused = document.activeElement as HTMLElement | null;
    const previous = (focused === null || focused === document.body) && handedOver?.isConnected ? handedOver : focused;
    handedOver = null;
    if (layer) returnTargets.set(layer, previous);
    const focusIn = () => {
      const now = document.activeElement;
      if (now !== null && now !== previous && now !== document.body) {
        // Moved meanwhile: already inside (a quick Tab), or into a layer opened above, which keeps
        // it. A quick Tab that went on into the screen below is brought back.
        if (layer?.contains(now)) return;
        const over = layerOf(now);
        if (over !== null && over !== layer) return;
      }
      (layer?.querySelector<HTMLElement>(FOCUSABLE) ?? layer)?.focus();
    };
    const cancelFocusIn = focusAfterPaint ? keysBeforeFocus(focusIn, () => escape.current?.()) : (focusIn(), undefined);
    return () => {
      cancelFocusIn?.();
      // Only when the focus leaves with this layer (gone already, or still inside it while it is
      // taken down): a layer still open above keeps it.
      const focused = document.activeElement;
      if (focused !== null && focused !== document.body && !layer?.contains(focused)) return;
      // The screen below may still be inert while this layer is taken down: give the focus back
      // once the update that closed it has finished.
      queueMicrotask(() => {
        const target = connectedReturnTarget(layer ? (returnTargets.get(layer) ?? previous) : previous);
        const now = document.activeElement;
        // A layer kept built while hidden may still hold the focus the browser is about to drop.
        if (now !== null && now !== document.body && !layer?.contains(now)) {
          // A layer opened in the same update took the focus first: it sends it back here.
          const over = layerOf(now);
          const its = over === null ? undefined : returnTargets.get(over);
          if (over !== null && over !== layer && (!its?.isConnected || its === document.body)) returnTargets.set(over, target);
          return;
        }
        target?.focus();
        if (target && document.activeElement !== target) handedOver = target;
      });
    };
  }, [active, focusAfterPaint]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onEscape?.();
      return;
    }
    if (event.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return { ref, onKeyDown };
}
