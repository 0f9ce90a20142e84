/* Test helper: screens rendered inside the real expo-router, from an in-memory route table. */
import type React from 'react';
import { act, screen } from '@testing-library/react-native';
import { router, type Href } from 'expo-router';
import { Text } from 'react-native';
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

/** The title the real Stack hands to the header of its top screen (a screen's Stack.Screen options). */
export function headerTitle(): string | undefined {
  const headers = screen.container.queryAll((node) => node.type === 'RNSScreenStackHeaderConfig');
  return headers.at(-1)?.props.title;
}

const START = 'start-of-test';
const Blank = () => null;

/**
 * renderRoutes, with the screen at initialUrl opened only once jest is back on real timers, in
 * place of a blank first screen: the screen's first reads then run in real time as the stand-in
 * answers them, a delayed answer included. As at renderRoutes' initialUrl, nothing is under it.
 */
export async function renderRoutesInRealTime(
  screens: Record<string, React.ComponentType>,
  options: { initialUrl?: string } = {},
): Promise<RoutesResult> {
  const rendered = await renderRoutes({ ...screens, [START]: Blank }, { initialUrl: `/${START}` });
  jest.useRealTimers();
  await act(async () => router.replace((options.initialUrl ?? '/') as Href));
  return rendered;
}

/**
 * Another screen opens over the shown one and closes, so the shown one loses focus and gains it
 * again. For a table rendered by renderRoutesInRealTime.
 */
export async function focusAgain(): Promise<void> {
  await act(async () => router.push(`/${START}` as Href));
  await act(async () => router.back());
}

/** A stand-in screen for a route of the table, showing nothing but its text. */
export function textScreen(text: string): React.ComponentType {
  return function TextScreen() {
    return <Text>{text}</Text>;
  };
}
