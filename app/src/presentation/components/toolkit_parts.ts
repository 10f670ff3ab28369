import { toastController } from '@ionic/core/components';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as FooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type * as Toolkit from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useCallback, useRef } from 'react';

// The toolkit's React package is one module that imports every component a screen uses, so all
// of them would come before the splash. The components only later screens use are made here,
// each from its own element module, the way the toolkit makes them: they then travel with the
// screens' chunks, after the first frame.

/** The toolkit's header. */
export const IonHeader: typeof Toolkit.IonHeader = createComponent({
  tagName: 'ion-header',
  elementClass: HeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});

/** The toolkit's toolbar. */
export const IonToolbar: typeof Toolkit.IonToolbar = createComponent({
  tagName: 'ion-toolbar',
  elementClass: ToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});

/** The toolkit's toolbar title. */
export const IonTitle: typeof Toolkit.IonTitle = createComponent({
  tagName: 'ion-title',
  elementClass: TitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
});

/** The toolkit's group of toolbar buttons. */
export const IonButtons: typeof Toolkit.IonButtons = createComponent({
  tagName: 'ion-buttons',
  elementClass: ButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});

/** The toolkit's footer. */
export const IonFooter: typeof Toolkit.IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: FooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
});

/** The toolkit's toggle switch. */
export const IonToggle: typeof Toolkit.IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
});

/** The toolkit's pull-to-refresh. */
export const IonRefresher: typeof Toolkit.IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
});

/** The content shown by the pull-to-refresh. */
export const IonRefresherContent: typeof Toolkit.IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

/** What a message bar is made of: the toolkit's toast options. */
export type ToastOptions = NonNullable<Parameters<typeof toastController.create>[0]>;

type Toast = Awaited<ReturnType<typeof toastController.create>>;

/**
 * The toolkit's toast of the calling component, one at a time: `present` does nothing while this
 * component's toast shows, `dismiss` takes it away.
 */
export function useToast(): [(options: ToastOptions) => Promise<void>, () => Promise<void>] {
  const shown = useRef<Toast | undefined>(undefined);
  defineToast();
  const present = useCallback(async (options: ToastOptions) => {
    if (shown.current) return;
    const toast = await toastController.create(options);
    shown.current = toast;
    void toast.onDidDismiss().then(() => {
      if (shown.current === toast) shown.current = undefined;
    });
    void toast.present();
  }, []);
  const dismiss = useCallback(async () => {
    const toast = shown.current;
    if (toast) await toast.dismiss();
    shown.current = undefined;
  }, []);
  return [present, dismiss];
}
