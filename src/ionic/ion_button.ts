// Written by scripts/ionic_wrappers.ts: <ion-button> for React, typed as @ionic/react's IonButton; do not edit.

import { defineCustomElement, IonButton as IonButtonElement } from '@ionic/core/components/ion-button.js';
import type { IonButton as IonicReactIonButton } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButton: typeof IonicReactIonButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: {},
  defineCustomElement,
}) as never;
