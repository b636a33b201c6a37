import type { ComponentType } from 'react';
import type { RoutePath } from './routes.ts';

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

export function registerScreen(path: RoutePath, loader: ScreenLoader): void {
  screens.set(path, loader);
}

export function screenLoader(path: string): ScreenLoader | undefined {
  return screens.get(path);
}

export function registeredPaths(): string[] {
  return [...screens.keys()];
}

const planned = new Map<string, string>();

/** Screens an entry already leads to but that are not built yet, with their titles. */
export function registerPlanned(titles: Partial<Record<RoutePath, string>>): void {
  for (const [path, title] of Object.entries(titles)) planned.set(path, title);
}

export function plannedTitle(path: string): string | undefined {
  return planned.get(path);
}
