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

/** The hand-over part of `open`'s options: demanded where the path takes one. */
export type HandOverOption<P extends RoutePath> = [HandOver<P>] extends [void]
  ? { extras?: undefined }
  : undefined extends HandOver<P>
    ? { extras?: HandOver<P> }
    : { extras: HandOver<P> };
