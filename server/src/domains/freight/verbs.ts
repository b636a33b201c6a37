/*
 * Defines the `locate` command, which stores the position of a company's stock point or of a
 * restaurant, the two ends freight distance is measured between. The position is parsed before any
 * lookup, so malformed input ends in a `UsageError` without touching the database; a target that
 * cannot be settled ends in a `RefusedError`.
 */
import { need, optional, RefusedError, UsageError, type VerbTable } from '../../core/verbs.ts';
import { companyByRef } from '../orders/verbs.ts';
import { locateRestaurant, locateStockPoint, type Coordinates } from './repository.ts';

/** "39.9087,116.4690" as millionths of a degree. */
function coordinates(text: string): Coordinates {
  // At most six decimals are accepted, the finest step a millionth of a degree can hold.
  const m = /^\s*(-?\d{1,2}(?:\.\d{1,6})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,6})?)\s*$/.exec(text);
  const [lat, lng] = m ? [Number(m[1]), Number(m[2])] : [NaN, NaN];
  // `!m` has to be tested by itself: without a match both numbers are NaN, and NaN passes neither
  // range comparison.
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new UsageError('--at must be <latitude>,<longitude> in degrees, e.g. 39.9087,116.469');
  }
  return { latitude_e6: Math.round(lat * 1e6), longitude_e6: Math.round(lng * 1e6) };
}

export const FREIGHT_VERBS: VerbTable = {
  locate: {
    usage:
      'locate (--company <id or owner number> | --restaurant <id or shop name>) ' +
      '--at <latitude>,<longitude>',
    options: {
      company: { type: 'string' },
      restaurant: { type: 'string' },
      at: { type: 'string' },
    },
    async run(values, env) {
      const at = coordinates(need(values, 'at'));
      const company = optional(values, 'company');
      const restaurant = optional(values, 'restaurant');
      // The two tests are equal when both options are given or both are missing, so one comparison
      // refuses either case.
      if ((company === undefined) === (restaurant === undefined)) {
        throw new UsageError('give either --company or --restaurant');
      }
      const db = env.database.db;
      if (company !== undefined) {
        const id = await companyByRef(env, company);
        if (!(await locateStockPoint(db, id, at))) {
          throw new RefusedError('the company has no stock point yet');
        }
        env.out(`stock point of ${id} located`);
        return;
      }
      const n = await locateRestaurant(db, restaurant!, at);
      if (n === 0) throw new RefusedError(`no restaurant ${restaurant}`);
      if (n > 1) throw new RefusedError(`${n} restaurants are named ${restaurant}; give the id`);
      env.out(`${restaurant} located`);
    },
  },
};
