/* Test helper: screens rendered inside the real expo-router, from an in-memory route table. */
import type React from 'react';
import { renderRouter } from 'expo-router/testing-library';

export type RoutesResult = Awaited<ReturnType<typeof renderRouter>> & {
  getPathname(): string;
  getPathnameWithParams(): string;
  getSegments(): string[];
  getSearchParams(): Record<string, string | string[]>;
};

/**
 * Renders the route table ({ _layout, index, 'field/[id]', … }, keys as file paths under routes/
 * without the extension) at initialUrl (default "/").
 * renderRouter switches jest to fake timers; they stay on until the test file's own
 * jest.useRealTimers(), and waitFor/findBy advance them.
 */
export async function renderRoutes(
  screens: Record<string, React.ComponentType>,
  options: { initialUrl?: string } = {},
): Promise<RoutesResult> {
  const rendering = renderRouter(screens as Parameters<typeof renderRouter>[0], {
    initialUrl: options.initialUrl ?? '/',
  });
  const { getPathname, getPathnameWithParams, getSegments, getSearchParams } = rendering;
  const rendered = await rendering;
  return Object.assign(rendered, { getPathname, getPathnameWithParams, getSegments, getSearchParams });
}
