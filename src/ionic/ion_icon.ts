// Written by scripts/ionic_wrappers.ts: <ion-icon> for React, typed as @ionic/react's IonIcon; do not edit.

import { defineCustomElement, IonIcon as IonIconElement } from '@ionic/core/components/ion-icon.js';
import type { IonIcon as IonicReactIonIcon } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonIcon: typeof IonicReactIonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
}) as never;
