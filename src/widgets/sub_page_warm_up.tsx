import { createRoot } from 'react-dom/client';
import { IonButton } from '../ionic/ion_button';
import { afterNextPaint } from '../lib/after_paint';
import { whenIdle } from '../lib/when_idle';
import { SubPage } from './sub_page';

/** What a page pushed over another is built of: its title bar and its scrolling body. */
const subPageTags = [
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-content',
];

/** How long each step waits for an idle moment before it goes anyway. */
const IDLE_TIMEOUT_MS = 2000;

const idleMoment = () => new Promise<void>((resolve) => whenIdle(resolve, IDLE_TIMEOUT_MS));

/**
 * Builds a page's title bar and body once out of sight, and takes them away again. The first of
 * each component costs a slow phone far more than the next: its styles are parsed and its code
 * compiled then. Built for the first time in the tap that opens a page, they made that tap one
 * task of 150–250 ms; built here, at idle moments, the tap pays only for its own. Each kind is
 * built alone first, one per idle moment, so that no moment here is a long task either; then
 * the title bar as a page has it. Nothing stays in the document.
 */
export async function warmUpSubPage(): Promise<void> {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;width:390px;height:200px;visibility:hidden;pointer-events:none';
  document.body.append(box);
  const root = createRoot(box);
  try {
    for (const tag of subPageTags) {
      await idleMoment();
      const element = document.createElement(tag) as HTMLElement & {
        componentOnReady?: () => Promise<unknown>;
      };
      box.append(element);
      await element.componentOnReady?.();
      element.remove();
    }
    await idleMoment();
    root.render(
      <div className="ion-page">
        <SubPage title="" endButtons={<IonButton>&nbsp;</IonButton>} />
      </div>,
    );
    await afterNextPaint();
  } finally {
    root.unmount();
    box.remove();
  }
}
