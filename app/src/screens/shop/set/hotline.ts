declare global {
  interface ImportMetaEnv {
    /** The platform's customer-service number (`platformHotline`). */
    readonly VITE_PLATFORM_HOTLINE?: string;
  }
}

/** Plainly not a real line, so an unconfigured build never sends anyone to a stranger. */
export const DEFAULT_HOTLINE = '400-000-0000';

export function configured(value: string | undefined): string {
  const v = value?.trim();
  return v ? v : DEFAULT_HOTLINE;
}

/** The platform's customer-service number, fixed at build time. */
export const platformHotline: string = configured(import.meta.env.VITE_PLATFORM_HOTLINE);
