/*
 * Describes the single request that takes a picture as text inside a form field and answers the
 * address under which it was stored.
 */
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint } from '../types.ts';

/**
 * `auth: false` lets a call through without a session, and `uploadGrant` then stands in for one;
 * the field stays optional because signed-in callers have no need of it. Size limits must allow
 * for base64, which turns 3 bytes into 4 characters: a 300 KB picture arrives as about 400 KB of
 * text.
 */
export const uploadImg = {
  path: 'vq-mobile/supplier/uploadImg.json',
  domain: 'files',
  summary: 'Store a PNG picture and answer its address',
  auth: false,
  permission: null,
  body: 'form',
  fields: [
    {
      name: 'target',
      type: 'text',
      required: true,
      max: TEXT_MAX.keyword,
      note: 'always "supplier"',
    },
    {
      name: 'imgType',
      type: 'text',
      max: TEXT_MAX.keyword,
      required: true,
      note: '"license" or "portrait" or a goods kind',
    },
    { name: 'file', type: 'dataUrl', required: true, note: 'data:image/png;base64,...' },
    {
      name: 'uploadGrant',
      type: 'text',
      max: TEXT_MAX.token,
      note: 'without a session: the `uploadGrant` answered by the registration code check',
    },
  ],
  data: 'text',
  screens: ['login/G_wszl_dz', 'R_wdd', 'sell/G_tjsp_qtxx', 'sell/G_spbj', 'shop/set/G_grxx'],
  note:
    'Open before sign-in: the licence pictures of a new company are uploaded before its ' +
    'account exists, under the upload grant of its checked registration code. Pictures are ' +
    'decoded and stored re-encoded as PNG; uploads are paced per user or address and in ' +
    'bytes per address, and a session, when one comes, is recorded as the owner.',
} as const satisfies Endpoint;
