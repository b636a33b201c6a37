import { checkPersonDetails, PERSON_MSG } from '@velquo/contract';
import type { DeliveryPerson } from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import { lockRow } from '../../db/locks.ts';
import { newId } from '../../db/values.ts';
import {
  clearOtherDefaults,
  companyPersons,
  insertPerson,
  markDefault,
  removePerson,
  updatePerson,
} from './repository.ts';

export const MSG_NAME = PERSON_MSG.badName;
export const MSG_PHONE = PERSON_MSG.badPhone;
export const MSG_CAR_NUM = PERSON_MSG.noPlate;

export interface PersonForm {
  name: string;
  phone: string;
  carNum: string;
}

/** The refusal for a person's details, or null when they pass. */
export function checkPerson(p: PersonForm): string | null {
  return checkPersonDetails(p.name, p.phone, p.carNum);
}

/** The company's delivery persons in the order they were added. */
export async function personsOf(db: Db, companyId: string): Promise<DeliveryPerson[]> {
  const rows = await companyPersons(db, companyId);
  return rows.map((r) => ({
    distributionPerId: r.id,
    distributionUsname: r.name,
    distributionPhone: r.phone,
    distributionCarnum: r.car_num,
    defaultInfo: r.default_info,
  }));
}

/**
 * Makes the person the company's only default. The others are cleared first in the same
 * transaction, under the company's lock: a racing second default waits and then clears this
 * one, instead of clashing with it on the partial unique index.
 */
async function makeDefault(db: Db, companyId: string, personId: string, at: string) {
  await lockRow(db, 'companies', companyId);
  await clearOtherDefaults(db, companyId, personId, at);
  await markDefault(db, companyId, personId, at);
}

export async function addPerson(
  db: Db,
  companyId: string,
  p: PersonForm,
  asDefault: boolean,
  at: string,
): Promise<string> {
  const id = newId();
  await db.transaction().execute(async (tx) => {
    await insertPerson(tx, id, companyId, p, at);
    if (asDefault) await makeDefault(tx, companyId, id, at);
  });
  return id;
}

/** `asDefault` null keeps the person's mark as it is. */
export async function changePerson(
  db: Db,
  companyId: string,
  personId: string,
  p: PersonForm,
  asDefault: boolean | null,
  at: string,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await updatePerson(tx, companyId, personId, p, asDefault === false, at);
    if (asDefault === true) await makeDefault(tx, companyId, personId, at);
  });
}

export async function setDefaultPerson(
  db: Db,
  companyId: string,
  personId: string,
  at: string,
): Promise<void> {
  await db.transaction().execute((tx) => makeDefault(tx, companyId, personId, at));
}

export async function deletePerson(db: Db, personId: string): Promise<boolean> {
  return (await removePerson(db, personId)) === 1;
}
