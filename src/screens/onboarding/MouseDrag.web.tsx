/*
 * Reports a left-button mouse drag through the browser's pointer events, with the same props as
 * the gesture version. A press opens a drag record, the first move calls `onStart`, and each move
 * reports the distance from the press. Release gives `onEnd` with a velocity, then `onFinalize`; a
 * plain click or a cancelled drag gives no `onEnd`.
 */
import React, { useEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';
import type { MouseDragProps } from './MouseDrag';

export type { MouseDragProps } from './MouseDrag';

// The browser's own pointer events do what the gesture package does on a phone, without shipping it
// with the first page.
const VELOCITY_WINDOW_MS = 100;
const NO_SELECT = { userSelect: 'none' } as ViewStyle;

export function MouseDrag({ onStart, onUpdate, onEnd, onFinalize, children }: MouseDragProps) {
  const host = useRef<View>(null);
  const handlers = useRef({ onStart, onUpdate, onEnd, onFinalize });
  // Refreshed on every render because the listeners are attached once; without it they would keep
  // calling the callbacks of the first render.
  handlers.current = { onStart, onUpdate, onEnd, onFinalize };

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let drag: { pointerId: number; startX: number; isActive: boolean; samples: { x: number; t: number }[] } | null = null;

    const down = (event: PointerEvent) => {
      // Button 0 is the left one. Touch and pen fall through to the browser's own scrolling.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { pointerId: event.pointerId, startX: event.clientX, isActive: false, samples: [{ x: event.clientX, t: event.timeStamp }] };
      // With the pointer captured, moves and the release still arrive here after the cursor leaves
      // the element.
      node.setPointerCapture?.(event.pointerId);
      // No text selection or image drag while the pages move.
      event.preventDefault();
    };
    const move = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      if (!drag.isActive) {
        drag.isActive = true;
        handlers.current.onStart();
      }
      drag.samples.push({ x: event.clientX, t: event.timeStamp });
      // Drops samples older than the window; the one just added has age 0, so the list can't
      // become empty.
      drag.samples = drag.samples.filter((s) => event.timeStamp - s.t <= VELOCITY_WINDOW_MS);
      handlers.current.onUpdate(event.clientX - drag.startX);
    };
    const up = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      node.releasePointerCapture?.(event.pointerId);
      if (ended.isActive) {
        const first = ended.samples[0] ?? { x: event.clientX, t: event.timeStamp };
        const elapsed = (event.timeStamp - first.t) / 1000;
        // Pixels per second since the oldest kept sample: 60 px in 80 ms gives 750. A pause before
        // release lengthens the time and lowers the speed, and zero elapsed time gives 0 instead
        // of a division by zero.
        const velocityX = elapsed > 0 ? (event.clientX - first.x) / elapsed : 0;
        handlers.current.onEnd(event.clientX - ended.startX, velocityX);
      }
      handlers.current.onFinalize();
    };
    const cancel = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      drag = null;
      handlers.current.onFinalize();
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', cancel);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', cancel);
    };
  }, []);

  return (
    <View ref={host} style={NO_SELECT}>
      {children}
    </View>
  );
}
