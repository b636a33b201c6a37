// The text field bindings of the sign-in (see elements.ts), in their own module so the
// launch does not wait for them.
import type {
  Components,
  InputChangeEventDetail,
  InputInputEventDetail,
  IonInputCustomEvent,
} from '@ionic/core/components';
import {
  IonInputPasswordToggle as IonInputPasswordToggleElement,
  defineCustomElement as defineInputPasswordToggle,
} from '@ionic/core/components/ion-input-password-toggle.js';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * `ionInput` follows each edit of the text, `ionChange` only a committed one, on leaving the field
 * or pressing Enter, so a screen that must keep up with typing needs `onIonInput`. As the names
 * are cast, a misspelt one compiles but never fires.
 */
const inputEvents = {
  onIonInput: 'ionInput' as EventName<IonInputCustomEvent<InputInputEventDetail>>,
  onIonChange: 'ionChange' as EventName<IonInputCustomEvent<InputChangeEventDetail>>,
  onIonBlur: 'ionBlur' as EventName<IonInputCustomEvent<FocusEvent>>,
  onIonFocus: 'ionFocus' as EventName<IonInputCustomEvent<FocusEvent>>,
};

export const IonInput = createComponent<IonInputElement, typeof inputEvents, Components.IonInput>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: inputEvents,
  defineCustomElement: defineInput,
});

/**
 * Ionic's toggle looks for the `ion-input` around it and switches that field between hidden and
 * plain text, so it has to be rendered inside an `IonInput`.
 */
export const IonInputPasswordToggle = createComponent<
  IonInputPasswordToggleElement,
  Record<never, never>,
  Components.IonInputPasswordToggle
>({
  tagName: 'ion-input-password-toggle',
  elementClass: IonInputPasswordToggleElement,
  react: React,
  events: {},
  defineCustomElement: defineInputPasswordToggle,
});
