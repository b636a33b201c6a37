import {
  addDecimal,
  compareDecimal,
  DECIMAL_ZERO,
  decimalOrZero,
  FREE_FIXED_FEE,
  multiplyDecimal,
  parseDecimal,
  subtractDecimal,
  type Decimal,
} from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import {
  freightRuleOf,
  restaurantCoordinates,
  rulesInForceAt,
  stockPointCoordinates,
  type Coordinates,
} from './repository.ts';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres; null when either end has no coordinates. */
export function distanceMetres(a: Coordinates | undefined, b: Coordinates | undefined) {
  if (a?.latitude_e6 == null || a.longitude_e6 == null) return null;
  if (b?.latitude_e6 == null || b.longitude_e6 == null) return null;
  const rad = (e6: number) => (e6 / 1e6) * (Math.PI / 180);
  const dLat = rad(b.latitude_e6 - a.latitude_e6);
  const dLng = rad(b.longitude_e6 - a.longitude_e6);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude_e6)) * Math.cos(rad(b.latitude_e6)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BaseRate {
  startPrice: string;
  distanceKm: number;
  distancePrice: string;
}

const money = decimalOrZero;

/**
 * The starting price covers the starting distance; every kilometre begun beyond it costs the
 * price per kilometre. An unknown distance counts as within the starting distance.
 */
export function baseFreight(rate: BaseRate, metres: number | null): Decimal {
  const beyond = metres === null ? 0 : Math.ceil((metres - rate.distanceKm * 1000) / 1000);
  const km = Math.max(0, beyond);
  return addDecimal(
    money(rate.startPrice),
    multiplyDecimal(money(rate.distancePrice), parseDecimal(String(km))!),
  );
}

export interface FreeShippingTerms {
  freeType: number;
  freeShippingPrice: string;
  freePrice: string;
}

/**
 * The freight after the free-shipping rules the order reaches (its goods total at least the
 * rule's): a fixed fee instead, or the freight reduced but never below zero. Of several, the
 * one cheapest for the restaurant.
 */
export function freightAfterRules(
  freight: Decimal,
  goodsTotal: Decimal,
  rules: readonly FreeShippingTerms[],
): Decimal {
  let best = freight;
  for (const r of rules) {
    if (compareDecimal(goodsTotal, money(r.freeShippingPrice)) < 0) continue;
    const reduced = subtractDecimal(freight, money(r.freePrice));
    const after =
      r.freeType === FREE_FIXED_FEE
        ? money(r.freePrice)
        : compareDecimal(reduced, DECIMAL_ZERO) < 0
          ? DECIMAL_ZERO
          : reduced;
    if (compareDecimal(after, best) < 0) best = after;
  }
  return best;
}

/** Whole cents, half a cent rounded up. */
export function toCents(d: Decimal): number {
  if (d.scale <= 2) return Number(d.units * 10n ** BigInt(2 - d.scale));
  const div = 10n ** BigInt(d.scale - 2);
  return Number((d.units + div / 2n) / div);
}

export interface OrderPlace {
  companyId: string;
  restaurantId: string;
  /** Region codes of the receiving address. */
  province: string;
  city: string;
  area: string;
  goodsCents: number;
  /** The order's time as stored, "YYYY-MM-DD HH:MM:SS". */
  at: string;
}

/**
 * The freight of a new order by the company's rules, in cents: none while its freight is not
 * in force; else the base rule over the distance from the stock point to the restaurant, then
 * the switched-on free-shipping rules whose period holds the order's time and whose area
 * holds the receiving address.
 */
export async function freightByRules(db: Db, order: OrderPlace): Promise<number> {
  const rule = await freightRuleOf(db, order.companyId);
  if (!rule || rule.on_off !== 1) return 0;
  const metres = distanceMetres(
    await stockPointCoordinates(db, order.companyId),
    await restaurantCoordinates(db, order.restaurantId),
  );
  const freight = baseFreight(
    {
      startPrice: rule.start_price,
      distanceKm: rule.distance_km,
      distancePrice: rule.distance_price,
    },
    metres,
  );
  const places = [order.province, order.city, order.area].filter((c) => c !== '');
  const rules = (await rulesInForceAt(db, rule.id, order.at))
    .filter((r) => places.includes(r.free_area))
    .map((r) => ({
      freeType: r.free_type,
      freeShippingPrice: r.free_shipping_price,
      freePrice: r.free_price,
    }));
  const goods = { units: BigInt(order.goodsCents), scale: 2 };
  return toCents(freightAfterRules(freight, goods, rules));
}
