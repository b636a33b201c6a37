/** A mainland mobile number as both sides accept it. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/;
export const isMobileNumber = (v: string): boolean => MOBILE_PATTERN.test(v);
