// Written by scripts/ionic_wrappers.ts: <ion-infinite-scroll> for React, typed as @ionic/react's IonInfiniteScroll; do not edit.

import {
  defineCustomElement,
  IonInfiniteScroll as IonInfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import type { IonInfiniteScroll as IonicReactIonInfiniteScroll } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInfiniteScroll: typeof IonicReactIonInfiniteScroll = /*@__PURE__*/ createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: IonInfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement,
}) as never;
