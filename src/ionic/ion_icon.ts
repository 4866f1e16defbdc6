// Written by scripts/ionic_wrappers.ts: <ion-icon> for React, typed as @ionic/react's IonIcon; do not edit.
import type { IonIcon as IonicReactIonIcon } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement, IonIcon as IonIconElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

export const IonIcon: typeof IonicReactIonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
}) as never;
