// The app's read-only debug hook, as the browser tests see it.
declare global {
  interface Window {
    readonly __vq?: {
      nav: { paths(): string[]; readonly opened: string[] };
      version: string;
      charts(): unknown[];
    };
  }
}
export {};
