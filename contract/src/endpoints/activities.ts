/*
 * Holds the single request for promotional activities, whose reply is left as 'any'.
 */
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint } from '../types.ts';

/**
 * The underscore in the constant follows the path, as the naming test requires; the path itself
 * needs its entry in that test's OUTSIDE_SHAPE list.
 */
export const get_proms = {
  path: 'mall/prom/get_proms.json',
  domain: 'activities',
  summary: 'Promotional activities of one kind',
  auth: true,
  permission: 5,
  body: 'form',
  fields: [
    {
      name: 'prom_type',
      type: 'text',
      required: true,
      max: TEXT_MAX.keyword,
      note: 'e.g. "秒杀"',
    },
  ],
  data: 'any',
  screens: ['active/R_wdhdd'],
  note:
    'Directly under the service base address, outside vq-mobile/. No screen leads to the ' +
    'activity screens and the app ignores the reply; code 5 is never offered to staff, so ' +
    'in practice only the owner reaches it.',
} as const satisfies Endpoint;
