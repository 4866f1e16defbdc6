// Written by scripts/ionic_wrappers.ts: <ion-infinite-scroll-content> for React, typed as @ionic/react's IonInfiniteScrollContent; do not edit.

import {
  defineCustomElement,
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import type { IonInfiniteScrollContent as IonicReactIonInfiniteScrollContent } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInfiniteScrollContent: typeof IonicReactIonInfiniteScrollContent =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-infinite-scroll-content',
    elementClass: IonInfiniteScrollContentElement,
    react: React,
    events: {},
    defineCustomElement,
  }) as never;
