/* The router as the community's screen tests see it: a stand-in for expo-router whose
 * pushes, replaces and header titles the tests read. Use from a jest.mock factory. */
import { useEffect } from 'react';

type Options = { title?: string };

export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};

export const mockRoute: { params: Record<string, string | string[]>; title: string | null } = {
  params: {},
  title: null,
};

export function resetRouterMock(params: Record<string, string | string[]> = {}): void {
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
  mockRouter.back.mockReset();
  mockRouter.canGoBack.mockReset().mockReturnValue(false);
  mockRoute.params = params;
  mockRoute.title = null;
}

function StackScreen({ options }: { options?: Options }) {
  useEffect(() => {
    mockRoute.title = options?.title ?? null;
  });
  return null;
}

export const routerMock = {
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockRoute.params,
  useFocusEffect: (effect: () => void | (() => void)) => {
    useEffect(() => effect(), [effect]);
  },
  Stack: { Screen: StackScreen },
};
