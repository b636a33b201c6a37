// Events of the goods list screens.
declare module '../../../framework/events.ts' {
  interface EventMap {
    /** The frame's menu button: the list body shows or hides its pop-up menu. */
    menuShow: void;
    /** The approved-goods detail has closed: reload. */
    fhl: void;
  }
}

export {};
