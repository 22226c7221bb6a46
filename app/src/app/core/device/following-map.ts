import { type ElementRef, type Signal, effect, inject } from '@angular/core';
import { type FixedMarkerMap, type MapPoint, Maps, type ShownMap } from './maps';

/**
 * A map drawn in its box as soon as the box is there, and moved with its marker whenever the
 * centre changes. Call it where the screen is created.
 */
export function followingMap(
  box: Signal<ElementRef<HTMLElement> | undefined>,
  center: Signal<MapPoint>,
  view: Omit<FixedMarkerMap, 'center'>,
): void {
  const maps = inject(Maps);
  let shown: Promise<ShownMap | null> | undefined;
  effect(() => {
    const element = box()?.nativeElement;
    const point = center();
    if (!element) return;
    shown ??= maps.showMap(element, { ...view, center: point });
    void shown.then((map) => map?.moveTo(point));
  });
}
