import React, { useMemo, type ReactNode } from 'react';
import { Gesture, GestureDetector, MouseButton, PointerType } from 'react-native-gesture-handler';

/** A drag with the left mouse button, reported as its horizontal travel; fingers and wheels are left alone. */
export type MouseDragProps = {
  onStart: () => void;
  onUpdate: (translationX: number) => void;
  onEnd: (translationX: number, velocityX: number) => void;
  onFinalize: () => void;
  children: ReactNode;
};

export function MouseDrag({ onStart, onUpdate, onEnd, onFinalize, children }: MouseDragProps) {
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .mouseButton(MouseButton.LEFT)
        .manualActivation(true)
        .onTouchesDown((event, manager) => {
          // Any other pointer fails at once and leaves the list its touches.
          if (event.pointerType !== PointerType.MOUSE) manager.fail();
        })
        .onTouchesMove((_event, manager) => manager.activate())
        .onStart(onStart)
        .onUpdate((event) => onUpdate(event.translationX))
        .onEnd((event) => onEnd(event.translationX, event.velocityX))
        .onFinalize(onFinalize),
    [onStart, onUpdate, onEnd, onFinalize],
  );
  return (
    <GestureDetector gesture={gesture} touchAction="auto" userSelect="none">
      {children}
    </GestureDetector>
  );
}
