// Results of the category choosers, declared once for the choosers and the screens that listen.
declare module '../../framework/events.ts' {
  interface EventMap {
    /** The registration chooser's result, for the company-data screen. */
    data: { goodTypeIdStr: string; goodnameStr: string };
  }
}

export {};
