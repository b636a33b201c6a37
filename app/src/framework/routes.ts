/**
 * Every screen path with what its opener hands over (`extras`), `void` for nothing. The table
 * itself is `screens/routes.ts`, which fills this interface by declaration merging, so the
 * framework knows the paths without importing the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteMap {}

export type RoutePath = keyof RouteMap & string;
/** What the opener of the path hands over. */
export type HandOver<P extends RoutePath> = RouteMap[P];

/** `open`'s options for the path: `extras` demanded where the path takes a hand-over. */
export type OpenArgs<P extends RoutePath, O> = [HandOver<P>] extends [void]
  ? [opts?: O & { extras?: undefined }]
  : undefined extends HandOver<P>
    ? [opts?: O & { extras?: HandOver<P> }]
    : [opts: O & { extras: HandOver<P> }];
