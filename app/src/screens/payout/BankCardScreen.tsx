/*
 * Draws one add-card form for two routes that differ in how the holder is proved: by identity-card
 * number or by an SMS code. The route's path picks an entry of `BANK_CARD_FORMS`, which decides
 * the fields, the texts and where a successful add leads. `BankCardLogic` keeps the typed values,
 * recognises the card type and sends the requests, while this component renders its view and does
 * the navigation in `added`.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonList, IonNote, IonTextarea } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { loadBanklist } from '../../common/banklist.ts';
import { useOpenerBack } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { serviceDeps } from '../../framework/service-deps.ts';
import { countdownLabel } from '../login/sms-logic.ts';
import { BANK_CARD_FORMS, BankCardLogic, type BankCardPath } from './bank-card-logic.ts';
import { issuerOf, kindOf } from './card-text.ts';
import { cardFace } from './cards.ts';
import { tellAdded } from './leaving.ts';
import { ADD_CARD_PATH, ADD_CARD_SMS_PATH, CARD_LIST_PATH } from './paths.ts';
import './payout.css';

/** The number as typed, in groups of four. */
const grouped = (digits: string): string => digits.replace(/(.{4})(?=.)/g, '$1 ');

/**
 * The two proof variants share everything but the last fields and the footer link. That link opens
 * the SMS form on top without closing this one, which is why `added` may have a second form to
 * close.
 */
function BankCardForm({ path }: { path: BankCardPath }) {
  // Fixed for the life of the screen, since each exported screen passes a constant path.
  const form = BANK_CARD_FORMS[path];
  const { logic, view, nav } = useLogic(
    (screen) =>
      new BankCardLogic({
        ...serviceDeps(screen, 'account'),
        form,
        loadTable: loadBanklist,
        // Runs after a successful add. Example: the card list opens the identity-card form, which
        // opens the SMS form. A success in the SMS form then closes both forms and leads to the
        // list.
        added: () => {
          const { nav } = screen;
          // Here the screen underneath is where the user belongs, so nothing is opened.
          if (form.afterAdd === 'back') {
            tellAdded(nav);
            nav.close();
            return;
          }
          // On to the card list; the identity-card form that led here is finished too.
          const opener = nav.opener();
          // Null when this form was opened from anywhere but the identity-card form; then only
          // this window is closed.
          const twin = opener?.path === ADD_CARD_PATH ? opener : null;
          // Two windows are named here: the card list and whichever screen opened the
          // identity-card form. Without a twin the second entry is null. The twin's opener is
          // looked up now, while the twin is still open.
          tellAdded(nav, [nav.getWindow(CARD_LIST_PATH), twin && nav.opener(twin)]);
          // The list is opened before either form closes, and this window closes last because its
          // own `nav` carries out the other steps.
          nav.open(CARD_LIST_PATH);
          if (twin) nav.close(twin);
          nav.close();
        },
      }),
  );
  const leave = useOpenerBack();
  // Loading fetches the card-prefix table, and the cleanup stops a running SMS countdown, which
  // would otherwise go on ticking after the screen has gone. Both depend on `logic`, so a new
  // instance is loaded and the old one disposed.
  useEffect(() => {
    void logic.load();
    return () => logic.dispose();
  }, [logic]);

  // A type of nothing but spaces counts as empty and gives the general label. A type such as
  // 邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡 gives 邮储银行河南分行.
  const issuer = view.bank.trim() === '' ? '银行卡' : issuerOf(view.bank);
  // The card preview repeats the fields below it, so it is hidden from screen readers. Its number
  // passes through `grouped`: 6223091234567890 shows as 6223 0912 3456 7890, and the lookahead
  // keeps a space from trailing the last group. The spaces are for display only, as the field and
  // the request keep the plain digits. In the number field, input stores the value first and the
  // key release then starts the lookup, which takes no argument and works on the stored number.
  return (
    <ScreenPage
      title="添加银行卡"
      className="vq-payout vq-payout-add"
      onBack={leave}
      footer={
        <div className="vq-payout-footer">
          <IonButton
            expand="block"
            className="vq-payout-submit"
            onClick={() => void logic.submit()}
          >
            {form.submit}
          </IonButton>
          {form.proof === 'idCard' && (
            <IonButton
              expand="block"
              fill="clear"
              size="small"
              className="vq-payout-other"
              onClick={() => void nav.open(ADD_CARD_SMS_PATH)}
            >
              改用银行预留手机号验证
            </IonButton>
          )}
        </div>
      }
    >
      <p className="vq-payout-intro">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <span>{form.intro}</span>
      </p>
      <div className="vq-payout-card vq-payout-preview" style={cardFace(issuer)} aria-hidden="true">
        <div className="vq-payout-card-issuer">{issuer}</div>
        <div className="vq-payout-card-kind">
          {view.bank.trim() === '' ? '' : kindOf(view.bank)}
        </div>
        <div className="vq-payout-card-number tabular">
          {view.bankCode === '' ? '**** **** **** ****' : grouped(view.bankCode)}
        </div>
      </div>
      <IonList inset lines="full" className="vq-payout-group">
        <IonItem>
          <IonTextarea
            className="vq-payout-bank"
            label="卡类型"
            labelPlacement="fixed"
            placeholder="无"
            autoGrow
            rows={1}
            maxlength={TEXT_MAX.bankName}
            value={view.bank}
            onIonInput={(e) => logic.setBank(e.detail.value ?? '')}
          />
        </IonItem>
        <IonItem>
          <IonInput
            className="vq-payout-number tabular"
            label="银行账号"
            labelPlacement="fixed"
            placeholder="请输入银行卡号"
            inputmode="numeric"
            autocomplete="off"
            maxlength={TEXT_MAX.serialNumber}
            value={view.bankCode}
            onIonInput={(e) => logic.setNumber(e.detail.value ?? '')}
            onKeyUp={() => logic.lookUp()}
          />
        </IonItem>
        <IonItem>
          <IonInput
            label="持卡人"
            labelPlacement="fixed"
            placeholder="持卡人姓名"
            autocomplete="off"
            maxlength={TEXT_MAX.personName}
            value={view.holder}
            onIonInput={(e) => logic.setHolder(e.detail.value ?? '')}
          />
        </IonItem>
        {form.proof === 'idCard' ? (
          <IonItem>
            <IonInput
              label="身份证号"
              labelPlacement="fixed"
              placeholder="持卡人身份证号"
              autocomplete="off"
              maxlength={TEXT_MAX.idNumber}
              value={view.idCard}
              onIonInput={(e) => logic.setIdCard(e.detail.value ?? '')}
            />
          </IonItem>
        ) : (
          <>
            <IonItem>
              <IonInput
                label="手机号"
                labelPlacement="fixed"
                placeholder="银行预留手机号"
                type="tel"
                inputmode="numeric"
                autocomplete="off"
                maxlength={11}
                value={view.mobile}
                onIonInput={(e) => logic.setMobile(e.detail.value ?? '')}
              />
              <span slot="end">
                {view.codeButtonShown ? (
                  <IonButton
                    fill="outline"
                    size="small"
                    className="vq-payout-codebtn"
                    onClick={() => void logic.requestCode()}
                  >
                    {view.codeButtonText}
                  </IonButton>
                ) : (
                  <span className="vq-payout-countdown tabular" role="timer">
                    {countdownLabel(view.seconds)}
                  </span>
                )}
              </span>
            </IonItem>
            <IonItem>
              <IonInput
                label="验证码"
                labelPlacement="fixed"
                placeholder="请输入短信验证码"
                inputmode="numeric"
                autocomplete="one-time-code"
                maxlength={TEXT_MAX.smsCode}
                value={view.code}
                onIonInput={(e) => logic.setCode(e.detail.value ?? '')}
              />
            </IonItem>
          </>
        )}
      </IonList>
      {view.sentTo && (
        <IonNote className="vq-payout-hint" role="status">
          验证码已发送至 {view.sentTo}
        </IonNote>
      )}
      <IonNote className="vq-payout-hint">
        卡类型随卡号自动识别，识别不到时可手动填写。银行卡仅用于提现到账。
      </IonNote>
    </ScreenPage>
  );
}

/** `include/R_tjyhk`: the holder proved by the identity-card number. */
export function IdCardProofScreen() {
  // The path does more than label the route: it selects the proof, the texts and the exit.
  return <BankCardForm path={ADD_CARD_PATH} />;
}

/** `shop/set/R_tjyhk`: the holder proved by an SMS code to the card's reserved number. */
export function SmsProofScreen() {
  // Reached by its own route or from the other form's 改用银行预留手机号验证 button; `added` tells the two
  // cases apart by the opener's path.
  return <BankCardForm path={ADD_CARD_SMS_PATH} />;
}
