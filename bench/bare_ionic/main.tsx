// The reference the app's start-up and first download are measured against: React and a page
// of Ionic's custom elements taken straight from @ionic/core/components, with a header, a few
// cards and a button that opens a second page, and nothing of the app.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { type HTMLAttributes, useState } from 'react';
import { createRoot } from 'react-dom/client';

// Ionic's elements as React sees them here: plain custom elements with their attributes.
type IonElement = HTMLAttributes<HTMLElement> & { class?: string };
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElement;
      'ion-button': IonElement;
      'ion-content': IonElement;
      'ion-header': IonElement;
      'ion-title': IonElement;
      'ion-toolbar': IonElement;
    }
  }
}

initialize({ mode: 'md' });
for (const define of [defineApp, defineButton, defineContent, defineHeader, defineTitle, defineToolbar])
  define();

const cards = ['第 1 张卡片', '第 2 张卡片', '第 3 张卡片', '第 4 张卡片', '第 5 张卡片', '第 6 张卡片'];

function Page({ title, onOpen }: { title: string; onOpen?: () => void }) {
  return (
    <div className="ion-page">
      <ion-header>
        <ion-toolbar>
          <ion-title>{title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        {cards.map((card) => (
          <section key={card} className="bare-card">
            <h2>{card}</h2>
            <p>一段说明文字，和应用首页的卡片差不多长。</p>
          </section>
        ))}
        {onOpen && <ion-button onClick={onOpen}>打开下一页</ion-button>}
      </ion-content>
    </div>
  );
}

function BarePage() {
  const [second, setSecond] = useState(false);
  return (
    <ion-app>
      {second ? <Page title="第二页" /> : <Page title="参照页" onOpen={() => setSecond(true)} />}
    </ion-app>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
