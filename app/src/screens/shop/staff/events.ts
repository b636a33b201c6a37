// Events of the staff screens.
declare module '../../../framework/events.ts' {
  interface EventMap {
    /** The staff list opened after adding an account has loaded: the add screen may go. */
    staffListLoaded: void;
  }
}

export {};
