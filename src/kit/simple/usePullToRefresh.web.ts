// Pull to refresh on the web, where the list's refresh control is a plain
// view: the rules are in pullToRefresh.ts; this hook feeds them a mouse's drag
// (pointer events) and a finger's (touch events, which the browser does not
// cancel when it would scroll) on the list's scroll element, moves the rows
// with the pull under a ring that fills in and turns until the pull is far
// enough, and swallows the click that ends a pull so that no row opens.
import { useEffect, useRef } from 'react';
import { createPullTracker, PULL_REFRESH_AT } from './pullToRefresh.ts';

export function usePullToRefresh(getNode: () => unknown, onRefresh: (() => void) | null | undefined): void {
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const enabled = typeof onRefresh === 'function';

  useEffect(() => {
    if (!enabled) return;
    const node = getNode();
    if (!(node instanceof HTMLElement)) return;
    const pull = createPullTracker();
    const atTop = () => node.scrollTop <= 0;
    const rows = () => (node.firstElementChild instanceof HTMLElement ? node.firstElementChild : null);
    let ring: HTMLDivElement | null = null;
    const showRing = (offset: number) => {
      if (offset <= 0) {
        ring?.remove();
        ring = null;
        return;
      }
      if (!ring) {
        ring = document.createElement('div');
        ring.setAttribute('data-testid', 'pull-to-refresh');
        ring.setAttribute('aria-hidden', 'true');
        Object.assign(ring.style, {
          position: 'absolute', left: '50%', top: '0', width: '22px', height: '22px', marginLeft: '-11px',
          borderRadius: '50%', border: '3px solid #9b9b9b', borderTopColor: 'transparent', boxSizing: 'border-box',
          pointerEvents: 'none', zIndex: '1',
        });
        node.parentElement?.appendChild(ring);
      }
      const ready = Math.min(1, offset / PULL_REFRESH_AT);
      ring.style.opacity = String(0.3 + 0.7 * ready);
      ring.style.transform = `translateY(${Math.max(0, offset / 2 - 11)}px) rotate(${Math.round(ready * 270)}deg)`;
    };
    const show = (offset: number) => {
      showRing(offset);
      const el = rows();
      if (!el) return;
      el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      el.style.transition = offset > 0 ? '' : 'transform 150ms ease-out';
    };
    let swallowClick = false;
    const begin = (y: number) => {
      swallowClick = false;
      pull.start(y, atTop());
    };
    const follow = (y: number, e: Event) => {
      const offset = pull.move(y, atTop());
      if (offset <= 0) return;
      show(offset);
      if (e.cancelable) e.preventDefault();
    };
    const finish = () => {
      const { refresh, pulled } = pull.end();
      show(0);
      swallowClick = pulled;
      if (refresh) latest.current?.();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') follow(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') finish();
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
      else pull.end();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) follow(e.touches[0]!.clientY, e);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', finish);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', finish);
      node.removeEventListener('click', onClick, true);
      show(0);
    };
  }, [enabled, getNode]);
}
