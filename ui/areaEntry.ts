/*
 * The signed-in area is one route of the root stack. A move into it from outside (an invite
 * link, a tap while a legal page is shown) goes into the area that is up, never into a second
 * copy of it (shell/startAreaOnce.ts keeps its start-up work to one copy).
 */
import { router, type Href } from 'expo-router';

let areaFocused = false;

/** The root layout tells whether the signed-in area is the route shown. */
export function noteAreaFocused(focused: boolean): void {
  areaFocused = focused;
}

/** Opens a screen of the signed-in area from a screen outside it (a root page such as the join route). */
export function enterArea(href: Href): void {
  // Dismissing down to the area opens the screen in it, or puts the area in place when none is below.
  router.dismissTo(href);
}

/** Opens a screen of the signed-in area inside the area, wherever the user is. */
export function openInArea(href: Href): void {
  if (areaFocused) router.push(href);
  else enterArea(href);
}
