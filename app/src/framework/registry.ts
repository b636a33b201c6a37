import type { ComponentType } from 'react';

/** What a lazily loaded screen module must export. */
export interface ScreenModule {
  default: ComponentType;
  /**
   * When true the window keeps its waiting indicator until the screen calls `nav.ready()`
   * (for screens that must load data before they are worth showing).
   */
  awaitReady?: boolean;
}

export type ScreenLoader = () => Promise<ScreenModule>;

const screens = new Map<string, ScreenLoader>();

export function registerScreen(path: string, loader: ScreenLoader): void {
  screens.set(path, loader);
}

export function screenLoader(path: string): ScreenLoader | undefined {
  return screens.get(path);
}

export function registeredPaths(): string[] {
  return [...screens.keys()];
}
