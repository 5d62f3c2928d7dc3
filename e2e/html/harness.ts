/**
 * The page the article-body browser tests drive: one body box between two plain paragraphs,
 * filled by the same functions the app's web body uses, its links handed to the Engine's real
 * opener over a launcher that only writes down what it was given.
 */
import { Engine } from '../../src/melvora-common-views/services/engine';
import type { ViewContext } from '../../src/melvora-common-views/services/view-context';
import { catchLinks, renderHtmlInto } from '../../src/melvora-common-views/views/html-dom';

export interface Harness {
  render(html: string): void;
  /** Every address a link tap handed over, as given. */
  readonly taps: (string | null)[];
  /** What reached the platform launcher, and whether the tap's user activation was still live. */
  readonly launched: { url: string; activated: boolean }[];
  /** Short messages the opener showed. */
  readonly messages: string[];
}

declare global {
  interface Window {
    bodyHarness: Harness;
    pwned: boolean;
    pwn(): void;
  }
}

const taps: (string | null)[] = [];
const launched: { url: string; activated: boolean }[] = [];
const messages: string[] = [];

const opener = {
  launcher: async (url: string) => {
    launched.push({ url, activated: navigator.userActivation?.isActive ?? false });
    return true;
  },
};
const context: ViewContext = {
  mounted: true,
  showMessage: (text) => messages.push(text),
};

// Whatever a hostile fragment manages to run calls one of these.
Object.defineProperty(window, 'pwned', { value: false, writable: true, configurable: false });
const caught = () => {
  window.pwned = true;
};
window.pwn = caught;
window.alert = caught;
window.confirm = () => {
  caught();
  return false;
};
window.prompt = () => {
  caught();
  return null;
};
window.print = caught;

const box = document.getElementById('box') as HTMLElement;
catchLinks(box, (address) => {
  taps.push(address);
  void Engine.prototype.open.call(opener as unknown as Engine, context, address);
});

window.bodyHarness = {
  render: (html) =>
    renderHtmlInto(box, html, {
      fontFamily: 'sans-serif',
      boldFontFamily: 'sans-serif',
      fontSize: 16,
      lineHeight: 24,
      color: 'rgb(20, 20, 20)',
      linkColor: 'rgb(0, 0, 200)',
    }),
  taps,
  launched,
  messages,
};
