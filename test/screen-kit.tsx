import type { ReactElement } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { useTestServer } from '../src/connection/service-test-kit';
import { StoryViewer } from '../src/pages/viewer/StoryViewer';
import { ZyMaterialApp } from '../src/wrappers/CommonElements';
import type { RouteName } from '../src/wrappers/context';
import { navigatorKey, type RouteBuilder, SlideRightRoute } from '../src/wrappers/Navigator';
import { pages } from '../src/wrappers/PageRegistry';
import { appPages } from '../src/Zylo';
import { screenContainer, TestPage, useLocalPorts } from './frame-kit';

export const nav = () => navigatorKey.currentState!;

/** The frame with the app's viewer route and a test page at the bottom. */
export async function openFrame(): Promise<void> {
  pages.fill(appPages);
  const routes: Record<RouteName, RouteBuilder> = {
    '/splash': () => <TestPage label="splash" />,
    '/login': () => <TestPage label="login" />,
    '/editor': () => <TestPage label="editor" />,
    '/viewer': () => <StoryViewer isEditMode={false} />,
  };
  render(
    ZyMaterialApp.getMaterialCover(
      new ZyMaterialApp().getMaterialApp('', () => <TestPage label="below" />, null, routes, []),
    ),
    { container: screenContainer() },
  );
  await screen.findByText('below taps 0');
}

/** Pushes a screen as the app does and waits until its transition is over. */
export async function pushScreen(page: ReactElement): Promise<void> {
  act(() => void nav().push(new SlideRightRoute({ page })));
  await nav().settled();
}

export const topName = () => nav().routes.at(-1)?.name;
export const pageEl = (name: string) => document.querySelector<HTMLElement>(`[data-page="${name}"]`);
export const maskOf = (name: string) => pageEl(name)?.querySelector('[data-testid="progress-mask"]') ?? null;

/** Each test of the file starts on a fresh frame with local ports and the test server, and cleans up. */
export function useScreenTests(): void {
  beforeEach(async () => {
    useLocalPorts();
    useTestServer();
    await openFrame();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}
