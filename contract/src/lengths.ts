/**
 * The longest text, in characters, a field of each meaning carries. The service refuses a
 * longer value and the app's inputs stop there; every text field of the contract names one.
 */
export const TEXT_MAX = {
  /** A person: staff, delivery persons, legal persons, card and account holders. */
  personName: 20,
  /** A company, goods, brand, coupon, carrier or other party's name; a shelf life. */
  name: 50,
  /** A street address. */
  address: 100,
  /** A vehicle plate: seven or eight characters, room for a suffix. */
  plateNumber: 10,
  /** A remark, a usage note, a subtitle, production dates or batches. */
  remark: 200,
  /** Why an order or a return is refused. */
  reason: 200,
  feedback: 500,
  /** A goods description: 500 typed characters, each line break sent as "<br/>". */
  description: 2500,
  /** A six-digit division code, with room for the longer town codes. */
  regionCode: 12,
  /** The address of an uploaded picture. */
  pictureAddress: 500,
  /** A mobile number or an e-mail address. */
  contact: 100,
  /** A landline number with its area code and extension. */
  landline: 20,
  /** A tracking or card number. */
  serialNumber: 40,
  /** An identity-card number. */
  idNumber: 18,
  /** A card's issuer, name and kind joined by "-". */
  bankName: 100,
  /** Passwords as typed: the rules allow 20; older accounts' may be longer. */
  password: 64,
  smsCode: 8,
  /** A token the service handed out (an upload grant). */
  token: 64,
  /** Fixed words the app sends: kinds, targets, versions. */
  keyword: 32,
} as const;
