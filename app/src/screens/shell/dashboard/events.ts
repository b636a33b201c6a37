// The dashboard's own events, declared once for the dashboard and the screens that fire them.
declare module '../../../framework/events.ts' {
  interface EventMap {
    /** The multi-user agreement was accepted: choose the permission-management target again. */
    sysUser: void;
    /** The commission figure may have changed: ask for it again. */
    yjjisuan: void;
  }
}

export {};
