// React bindings of the few Ionic components the start (launch, sign-in and the page frame)
// shows, each defining only its own element. `@ionic/react` is a single module holding every
// component, so whatever imports it waits for all of them; the later screens bring it.
// The text fields are in input-elements.ts, so they come with the sign-in's chunk.
import type {
  Components,
  IonContentCustomEvent,
  ScrollBaseDetail,
  ScrollDetail,
} from '@ionic/core/components';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import {
  IonIcon as IonIconElement,
  defineCustomElement as defineIcon,
} from 'ionicons/components/ion-icon.js';
import type { Components as IconComponents } from 'ionicons';
import React from 'react';

/**
 * `tagName` must be the tag that `defineButton` registers; with another name React would create an
 * element the browser never upgrades. The empty `events` map only means that no custom events
 * become props: a plain `onClick`, such as the retry button's in host.tsx, needs no entry here.
 */
export const IonButton = createComponent<
  IonButtonElement,
  Record<never, never>,
  Components.IonButton
>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineButton,
});

export const IonButtons = createComponent<
  IonButtonsElement,
  Record<never, never>,
  Components.IonButtons
>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});

/**
 * Keys are the React props, values the DOM event names to listen for. The casts only tell the
 * compiler each event's type, so a misspelt name compiles and its handler never runs. Ionic sends
 * these three only while `scrollEvents` is set on the content. `EventName` here is Stencil's type,
 * not the one in events.ts.
 */
const contentEvents = {
  onIonScrollStart: 'ionScrollStart' as EventName<IonContentCustomEvent<ScrollBaseDetail>>,
  onIonScroll: 'ionScroll' as EventName<IonContentCustomEvent<ScrollDetail>>,
  onIonScrollEnd: 'ionScrollEnd' as EventName<IonContentCustomEvent<ScrollBaseDetail>>,
};

/**
 * The event map appears once as a type, for the props, and once as a value, for the listeners;
 * both must name the same object. Lists depend on this tag too: `useContentScroller` in list.tsx
 * waits until `ion-content` is defined before asking it for its scroll element.
 */
export const IonContent = createComponent<
  IonContentElement,
  typeof contentEvents,
  Components.IonContent
>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: contentEvents,
  defineCustomElement: defineContent,
});

export const IonHeader = createComponent<
  IonHeaderElement,
  Record<never, never>,
  Components.IonHeader
>({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});

export const IonTitle = createComponent<IonTitleElement, Record<never, never>, Components.IonTitle>(
  {
    tagName: 'ion-title',
    elementClass: IonTitleElement,
    react: React,
    events: {},
    defineCustomElement: defineTitle,
  },
);

export const IonToolbar = createComponent<
  IonToolbarElement,
  Record<never, never>,
  Components.IonToolbar
>({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});

/**
 * The prop types come from `ionicons`, not from Ionic's core package. host.tsx passes imported
 * icon data as `icon`, so the picture comes with the code and needs no fetch by name.
 */
export const IonIcon = createComponent<
  IonIconElement,
  Record<never, never>,
  IconComponents.IonIcon
>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});
