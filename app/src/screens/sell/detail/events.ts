declare module '../../../framework/events.ts' {
  interface EventMap {
    /** The approved goods detail has closed: the goods list reloads. */
    fhl: void;
  }
}
export {};
