// Written by scripts/ionic_wrappers.ts: <ion-select> for React, typed as @ionic/react's IonSelect; do not edit.

import { defineCustomElement, IonSelect as IonSelectElement } from '@ionic/core/components/ion-select.js';
import type { IonSelect as IonicReactIonSelect } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSelect: typeof IonicReactIonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
}) as never;
