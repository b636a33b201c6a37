/*
 * Lets a company read, create and move its single stock point. Creating and moving both pass the
 * submitted fields through one check, which yields either the column values to write or the
 * message to refuse with. The company always comes from the session, never from the fields, so the
 * queries stay within the caller's own data. That a company has just one stock point rests on the
 * database's unique column, with a lookup beforehand for the ordinary case.
 */
import type { StockPoint } from '@velquo/contract';
import { api } from '@velquo/contract';
import { empty, MSG_BAD_FIELDS, ok, refuse } from '../../core/envelope.ts';
import { formatTimestamp, newId } from '../../db/values.ts';
import { isRegionCode } from '../../core/field-rules.ts';
import type { DomainModule } from '../types.ts';
import {
  insertStockPoint,
  moveStockPoint,
  stockPointCompany,
  stockPointOf,
  type StockPointPlace,
} from './repository.ts';

export const MSG_ADDRESS = '库存地址字符长度大于0小于20';
export const MSG_REGION = '请选择地址';
export const MSG_HAS_STOCK_POINT = '库存点已存在';

/**
 * The return type tells the outcome: a string is a refusal message, an object is ready to spread
 * into the row. Callers must test typeof before using it.
 */
function place(f: Record<string, string>): StockPointPlace | string {
  const address = f.addressInfo;
  // Spreading counts code points, not UTF-16 units, so an emoji counts as one character where
  // length would say two.
  const n = [...address].length;
  if (n < 1 || n > 20 || address.trim() === '') return MSG_ADDRESS;
  if (!isRegionCode(f.province) || !isRegionCode(f.city)) return MSG_REGION;
  // The area may be left empty, unlike province and city, but once given it must be a region code
  // too.
  if (f.area !== '' && !isRegionCode(f.area)) return MSG_REGION;
  return { address_info: address, province: f.province, city: f.city, area: f.area };
}

export const stockpoint: DomainModule = {
  domain: 'stockpoint',
  setup({ db, clock, handle, registerResource }) {
    const stamp = () => formatTimestamp(new Date(clock()));

    // Gives the id-to-company lookup for this resource; it answers null for an unknown id.
    registerResource('stockPoint', stockPointCompany);

    handle(api.selectStoreInfo, async ({ session }) => {
      const p = await stockPointOf(db, session.companyId);
      if (!p) return empty();
      // No region-name table is held by the service: the names are left to the app's picker.
      const record: StockPoint = {
        thirdPartyStoreId: p.id,
        addressInfo: p.address_info,
        province: p.province,
        city: p.city,
        area: p.area === '' ? null : p.area,
        pname: null,
        cname: null,
        aname: null,
      };
      return ok(record);
    });

    handle(api.insertStore, async ({ session, fields }) => {
      const values = place(fields);
      if (typeof values === 'string') return refuse(values);
      const companyId = session.companyId;
      if (await stockPointOf(db, companyId)) return refuse(MSG_HAS_STOCK_POINT);
      const id = newId();
      const t = stamp();
      try {
        await insertStockPoint(db, {
          id,
          company_id: companyId,
          ...values,
          created_at: t,
          updated_at: t,
        });
      } catch (err) {
        // Two inserts at once: the unique company column lets only one through.
        if (await stockPointOf(db, companyId)) return refuse(MSG_HAS_STOCK_POINT);
        // No stock point exists after the failure, so the cause was something other than a lost
        // race and must not be hidden.
        throw err;
      }
      return ok(id);
    });

    handle(api.updateStore, async ({ session, fields }) => {
      const values = place(fields);
      if (typeof values === 'string') return refuse(values);
      const moved = await moveStockPoint(
        db,
        fields.thirdPartyStoreId,
        session.companyId,
        values,
        stamp(),
      );
      // The update matches on id and company together, so an unknown id and another company's id
      // get the same answer.
      return moved ? ok(null) : refuse(MSG_BAD_FIELDS);
    });
  },
};
