/*
 * Feeds an image viewer controller from the DOM: React pointer events become calls with positions
 * relative to the element, and the element's measured size becomes the viewport. The zoom maths
 * takes both from the same top left corner, so the handlers and the ref belong on the same
 * element.
 */
import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { ImageViewerController } from './viewerController.ts';

/** The pointer handlers that feed a viewer controller with positions relative to the element. */
export function viewerPointerHandlers(controller: ImageViewerController) {
  const at = (event: PointerEvent) => {
    // Measured at every event, so a moved element still gives right positions: clientX 150 with
    // left 30 gives x 120.
    const rect = event.currentTarget.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top, event.timeStamp] as const;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      // The controller never learns this pointer's id, so its later move and up are ignored too.
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      controller.pointerDown(event.pointerId, ...at(event));
    },
    onPointerMove: (event: PointerEvent) => controller.pointerMove(event.pointerId, ...at(event)),
    onPointerUp: (event: PointerEvent) => controller.pointerUp(event.pointerId, ...at(event)),
    onPointerCancel: (event: PointerEvent) => controller.pointerCancel(event.pointerId),
  };
}

/** A ref for the viewer's element, whose size the controller follows. */
export function useViewerViewport(controller: ImageViewerController) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => controller.setViewport(element.clientWidth, element.clientHeight);
    // Runs before the browser paints, so the track offset already uses the real width instead of
    // 0.
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [controller]);
  return ref;
}
