// Written by scripts/ionic_wrappers.ts: <ion-app> for React, typed as @ionic/react's IonApp; do not edit.

import { defineCustomElement, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import type { IonApp as IonicReactIonApp } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonApp: typeof IonicReactIonApp = /*@__PURE__*/ createComponent({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement,
}) as never;
