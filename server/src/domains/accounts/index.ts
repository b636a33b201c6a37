/*
 * Sets up the account requests: sign-in by password or SMS code, the user's own details, feedback,
 * password change and logout. One code store and one set of limits are built at setup and shared
 * with registerRegistration, so registration and recovery draw on the same counters. The sign-in
 * handlers ask the limits for a wait first, check the password or code next, and report a failure
 * back to the limits; both successful paths end in signIn. Refusals are returned as answers with a
 * message, while unexpected database errors are thrown on.
 */
import { randomBytes } from 'node:crypto';
import type { UserDetails } from '@velquo/contract';
import { SIGN_IN_STATE, api, maskAlipayAccount } from '@velquo/contract';
import { MSG_BAD_FIELDS, ok, refuse } from '../../core/envelope.ts';
import { hashPassword, verifyPassword } from '../../core/passwords.ts';
import { createSession, endSession, hashToken } from '../../core/sessions.ts';
import type { HandlerContext } from '../../core/registry.ts';
import { formatTimestamp, newId } from '../../db/values.ts';
import { documentPictureUrl, pictureUrl, storedPictureName } from '../files/addresses.ts';
import type { DomainModule } from '../types.ts';
import { createCodeStore, type CodePurpose } from './codes.ts';
import { accountLimits, msgCodeBlocked, msgTooMany } from './limits.ts';
import {
  calendarDate,
  isEmailAddress,
  isMobile,
  isPasswordAllowed,
  isPersonName,
} from '../../core/field-rules.ts';
import { registerRegistration } from './registration.ts';
import {
  endOtherSessions,
  insertFeedback,
  latestAlipayAccount,
  otherUserWithPhone,
  replacePassword,
  updateUserDetails,
  userById,
  userByPhone,
  userOpenState,
  userPasswordHash,
  userPictures,
} from './repository.ts';
import { IS_OPEN_LOCKED, loginData } from './signin.ts';

/**
 * Covers both an unknown number and a wrong password, so the answer does not tell which of the two
 * it was.
 */
export const MSG_BAD_LOGIN = '账号或密码错误';
export const MSG_BAD_CODE = '验证码错误或已失效';
export const MSG_LOCKED = '账号已被锁定，请联系管理员';
export const MSG_NOT_REGISTERED = '该手机号未注册';
/**
 * The 60 seconds are fixed text and have to agree with RESEND_AFTER_SECONDS, which sets the real
 * interval.
 */
export const MSG_CODE_TOO_SOON = '验证码已发送，请60秒后再试';
export const MSG_BAD_NAME = '姓名必须为2-6位汉字';
export const MSG_BAD_PHONE = '请输入正确格式的手机号';
export const MSG_PHONE_TAKEN = '该手机号已被其他账号使用';
export const MSG_BAD_MAIL = '请输入正确的邮箱格式';
export const MSG_BAD_BIRTHDAY = '请选择正确的日期';
export const MSG_BAD_PICTURE = '图片无效，请重新上传';
export const MSG_NO_ID_CARD = '请上传身份证';
export const MSG_NO_FEEDBACK = '亲，请填写您的意见';
export const MSG_BAD_CONTACT = '亲，请输入正确的联系方式';
export const MSG_WRONG_PASSWORD = '原密码错误';
export const MSG_PASSWORD_RULE = '密码须为6-20位字母和数字的组合';

const FEEDBACK_MAX_CHARS = 2000;

/** The account requests hand out a fresh opaque id the app keeps as `setId`; not a credential. */
function setSessionId(ctx: Pick<HandlerContext, 'setHeader'>): void {
  ctx.setHeader('set-session-id', randomBytes(18).toString('base64url'));
}

export const accounts: DomainModule = {
  domain: 'accounts',
  // The decoy is hashed once, before any handler is registered. The limits object holds no counts
  // itself; they live in the rates store under keys made from number, address or user id.
  async setup({ db, settings, sms, rates, clock, handle }) {
    const codes = createCodeStore(db, sms, clock);
    const limits = accountLimits(rates);
    // Unknown numbers cost the same hash check as known ones.
    const decoyHash = await hashPassword(randomBytes(12).toString('hex'));

    /** Sends a code unless the number's daily codes or code tries are used up. */
    const sendCode = async (phone: string, purpose: CodePurpose) => {
      // Asked before issue, which deletes the earlier code: a request refused here leaves the code
      // the user already has in place.
      const refusal = await limits.sendRefusal(phone, purpose);
      if (refusal) return refuse(refusal);
      const sent = await codes.issue(phone, purpose);
      if (!sent.ok) return refuse(MSG_CODE_TOO_SOON);
      // Follows only a successful issue, so a request refused as too soon uses up none of the ten
      // daily sends.
      await limits.codeSent(phone);
      return ok(null);
    };

    const signIn = async (
      ctx: Pick<HandlerContext, 'db' | 'settings' | 'request' | 'log'>,
      user: NonNullable<Awaited<ReturnType<typeof userByPhone>>>,
      extra: Record<string, unknown>,
    ) => {
      const token = await createSession(ctx.db, user.id, ctx.settings);
      // Makes this address a known one for the number, so later failures there are counted apart
      // from those at other addresses.
      await limits.signedIn(user.phone, ctx.request.ip);
      ctx.log.info({ userId: user.id }, 'signed in');
      return ok(loginData(user), { ...extra, token });
    };

    handle(api.login, async (ctx) => {
      setSessionId(ctx);
      const phone = ctx.fields.mobile;
      const ip = ctx.request.ip;
      const wait = await limits.signInWait(phone, ip);
      // A refused attempt ends here: the password is not checked and nothing is counted, so asking
      // again does not lengthen the wait.
      if (wait > 0) return refuse(msgTooMany(wait));
      const user = await userByPhone(db, phone);
      const right = await verifyPassword(ctx.fields.password, user?.password_hash ?? decoyHash);
      if (!user || !right) {
        await limits.signInFailed(phone, ip);
        return refuse(MSG_BAD_LOGIN);
      }
      // Told only after the password proved right, so a wrong guess does not reveal that the
      // account is locked.
      if (user.is_open === IS_OPEN_LOCKED) return refuse(MSG_LOCKED);
      // A frozen account still signs in; the app shows the freeze notice.
      return signIn(ctx, user, {
        state: user.state === SIGN_IN_STATE.frozen ? SIGN_IN_STATE.frozen : SIGN_IN_STATE.active,
      });
    });

    handle(api.quickLoginSendsms, async (ctx) => {
      setSessionId(ctx);
      const phone = ctx.fields.mobile;
      // Counted before the lookup, since the answer shows whether a number is registered: an
      // address has ten requests in ten minutes, however they are answered.
      const busy = await limits.sendAsked(ctx.request.ip);
      if (busy > 0) return refuse(msgTooMany(busy));
      if (!isMobile(phone) || !(await userByPhone(db, phone))) return refuse(MSG_NOT_REGISTERED);
      return sendCode(phone, 'login');
    });

    handle(api.quickLogin, async (ctx) => {
      setSessionId(ctx);
      const phone = ctx.fields.mobile;
      const ip = ctx.request.ip;
      // Passing the number lets one that signed in from this address before through, even when the
      // address has used up its 30 failures.
      const busy = await limits.addressWait(ip, phone);
      if (busy > 0) return refuse(msgTooMany(busy));
      const blocked = await limits.codeWait(phone, 'login');
      if (blocked > 0) return refuse(msgCodeBlocked(blocked));
      const user = await userByPhone(db, phone);
      // The true consumes the code, so one code opens one session. An unknown number skips the
      // check but is still counted as a failure and answered like a wrong code.
      if (!user || !(await codes.check(phone, 'login', ctx.fields.code.trim(), true))) {
        await limits.codeFailed(phone, 'login', ip);
        return refuse(MSG_BAD_CODE);
      }
      if (user.is_open === IS_OPEN_LOCKED) return refuse(MSG_LOCKED);
      return signIn(ctx, user, {});
    });

    // The messages are handed over because registration.ts importing them from here would make the
    // two modules import each other.
    registerRegistration(handle, {
      db,
      codes,
      clock,
      limits,
      sendCode,
      msgBadCode: MSG_BAD_CODE,
      msgNotRegistered: MSG_NOT_REGISTERED,
      setSessionId,
    });

    handle(api.selectUserCheckState, async ({ session }) => {
      const user = await userOpenState(db, session.userId);
      return ok(user.is_open);
    });

    handle(api.queryUserDetails, async ({ session, request }) => {
      const user = await userById(db, session.userId);
      const alipay = await latestAlipayAccount(db, user.id);
      // An empty name or mail goes out as null, and the Alipay account name leaves only in masked
      // form.
      const details: UserDetails = {
        fullName: user.full_name === '' ? null : user.full_name,
        phoneNum: user.phone,
        mail: user.mail === '' ? null : user.mail,
        birthday: user.birthday,
        sex: user.sex,
        headPortrait: pictureUrl(request.baseUrl, user.head_portrait),
        idCard: documentPictureUrl(settings, request.baseUrl, user.id_card),
        alipayInfo: alipay
          ? {
              alipayId: alipay.id,
              fullName: alipay.full_name,
              alipayName: maskAlipayAccount(alipay.alipay_name),
            }
          : null,
      };
      return ok(details);
    });

    handle(api.updateUser, async ({ session, fields }) => {
      const userId = session.userId;
      const current = await userPictures(db, userId);

      const fullName = fields.fullName.trim();
      if (!isPersonName(fullName)) return refuse(MSG_BAD_NAME);
      const phone = fields.phoneNum === '' ? current.phone : fields.phoneNum;
      if (phone !== current.phone && !isMobile(phone)) return refuse(MSG_BAD_PHONE);
      const mail = fields.mail.trim();
      if (mail !== '' && !isEmailAddress(mail)) return refuse(MSG_BAD_MAIL);
      const birthday = calendarDate(fields.birthday, clock());
      if (!birthday) return refuse(MSG_BAD_BIRTHDAY);
      if (fields.sex !== '' && fields.sex !== '0' && fields.sex !== '1') {
        return refuse(MSG_BAD_FIELDS);
      }
      // Own uploads, uploads made before sign-in, or the picture the user already has.
      const mayUse = (kept: string | null) => (ownerId: string | null, fileName: string) =>
        ownerId === userId || ownerId === null || fileName === kept;
      let headPortrait: string | null = null;
      // An empty field leaves null for the update. A named picture has to pass mayUse: a file
      // owned by another user is refused unless it is the one this account already has.
      if (fields.headPortrait.trim() !== '') {
        headPortrait = await storedPictureName(
          db,
          fields.headPortrait.trim(),
          mayUse(current.head_portrait),
        );
        if (!headPortrait) return refuse(MSG_BAD_PICTURE);
      }
      // Unlike the portrait, the ID card is required, so each save has to name it again even if
      // nothing about it changed.
      const idCard = await storedPictureName(db, fields.idCard.trim(), mayUse(current.id_card));
      if (!idCard) return refuse(MSG_NO_ID_CARD);

      if (phone !== current.phone) {
        if (await otherUserWithPhone(db, phone, userId)) return refuse(MSG_PHONE_TAKEN);
      }
      try {
        await updateUserDetails(db, userId, {
          full_name: fullName,
          phone,
          mail,
          birthday,
          sex: fields.sex === '1' ? 1 : 0,
          head_portrait: headPortrait,
          id_card: idCard,
          updated_at: formatTimestamp(new Date(clock())),
        });
      } catch (err) {
        // Another account took the number between the check and the update.
        if (phone !== current.phone && (await userByPhone(db, phone))) {
          return refuse(MSG_PHONE_TAKEN);
        }
        // Reached when the number is not the cause. For an unchanged number the lookup would find
        // the user's own row, hence the comparison in the condition above.
        throw err;
      }
      return ok(null);
    });

    handle(api.addFeedBackInfo, async ({ session, fields }) => {
      const details = fields.feedbackDetails.trim();
      if (details === '' || details.length > FEEDBACK_MAX_CHARS) return refuse(MSG_NO_FEEDBACK);
      const contact = fields.feedbackPhon.trim();
      if (!isMobile(contact) && !isEmailAddress(contact)) return refuse(MSG_BAD_CONTACT);
      await insertFeedback(db, {
        id: newId(),
        user_id: session.userId,
        company_id: session.companyId,
        details,
        contact,
        created_at: formatTimestamp(new Date(clock())),
      });
      return ok(null);
    });

    handle(api.logout, async ({ token }) => {
      if (token) await endSession(db, token);
      return ok(null);
    });

    handle(api.changePassword, async ({ session, fields, token }) => {
      const userId = session.userId;
      const wait = await limits.passwordCheckWait(userId);
      if (wait > 0) return refuse(msgTooMany(wait));
      const user = await userPasswordHash(db, userId);
      if (!(await verifyPassword(fields.oldPassword, user.password_hash))) {
        // Counted by user id, so a second session of the same user brings no fresh tries: five in
        // 15 minutes.
        await limits.passwordCheckFailed(userId);
        return refuse(MSG_WRONG_PASSWORD);
      }
      // Judged after the old password, so a new one that breaks the rule costs none of the five
      // tries.
      if (!isPasswordAllowed(fields.newPassword)) return refuse(MSG_PASSWORD_RULE);
      // The slow hash is made before the transaction opens, so the transaction is not held open
      // for it.
      const passwordHash = await hashPassword(fields.newPassword);
      const changed = await db.transaction().execute(async (tx) => {
        // Only over the hash just checked: of parallel changes one wins, the others then
        // hold a current password that is no longer right.
        const updatedAt = formatTimestamp(new Date(clock()));
        if (!(await replacePassword(tx, userId, user.password_hash, passwordHash, updatedAt))) {
          return false;
        }
        // Everyone else holding the old password's sessions is signed out.
        await endOtherSessions(tx, userId, hashToken(token ?? ''));
        return true;
      });
      // A lost race is answered like a wrong old password, though it is not counted as a failed
      // check.
      return changed ? ok(null) : refuse(MSG_WRONG_PASSWORD);
    });
  },
};
