// Written by scripts/ionic_wrappers.ts: <ion-fab> for React, typed as @ionic/react's IonFab; do not edit.

import { defineCustomElement, IonFab as IonFabElement } from '@ionic/core/components/ion-fab.js';
import type { IonFab as IonicReactIonFab } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFab: typeof IonicReactIonFab = /*@__PURE__*/ createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement,
}) as never;
