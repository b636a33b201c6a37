/*
 * Holds the update check that the app can send before sign-in.
 */
import { UpdateInfoReply } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint } from '../types.ts';

/**
 * `flat` marks a reply whose values are not wrapped in `data`. The contract test allows it for
 * this path alone, so another flat endpoint would fail there.
 */
export const updateInfo = {
  path: 'vq-mobile/updateInfo',
  domain: 'appupdate',
  summary: 'Whether this app version must update, with the package to fetch',
  auth: false,
  permission: null,
  body: 'form',
  fields: [
    { name: 'versionNum', type: 'text', max: TEXT_MAX.keyword },
    { name: 'appType', type: 'text', max: TEXT_MAX.keyword, note: 'always "sup"' },
    { name: 'device', type: 'text', max: TEXT_MAX.keyword, note: '"android" or "ios"' },
  ],
  data: UpdateInfoReply,
  flat: true,
  screens: ['inlet'],
} as const satisfies Endpoint;
