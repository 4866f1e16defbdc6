// Written by scripts/ionic_wrappers.ts: <ion-item> for React, typed as @ionic/react's IonItem; do not edit.

import { defineCustomElement, IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import type { IonItem as IonicReactIonItem } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItem: typeof IonicReactIonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement,
}) as never;
