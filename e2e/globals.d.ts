// The app's debug hook, as the browser tests see it: read-only but for opening activity screens.
declare global {
  interface Window {
    readonly __vq?: {
      nav: { paths(): string[]; readonly opened: string[]; openActivity(path: string): boolean };
      version: string;
      charts(): unknown[];
    };
  }
}
export {};
