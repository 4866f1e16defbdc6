/*
 * Runs preloadableLazy through React's own DOM renderer on a small hand-made node tree.
 * tinyDocument creates the nodes, each of which points back to it, and stands as the global
 * document while the suite runs. `mounted` renders a component under a Suspense boundary into a
 * fresh container, whose textContent tells the fallback from the greeting.
 */
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preloadableLazy } from './preloadable_lazy';

/** Just enough of a DOM for the renderer to mount elements and text and to move them around. */
class TinyNode {
  childNodes: TinyNode[] = [];
  parentNode: TinyNode | null = null;
  attributes: { name: string; value: string }[] = [];
  style: Record<string, string> = {};
  /**
   * tinyDocument is declared further down; this works because no node is created until the module
   * has been evaluated.
   */
  ownerDocument = tinyDocument;
  constructor(
    readonly nodeType: number,
    readonly localName?: string,
    public data = '',
  ) {}
  get firstChild() {
    return this.childNodes[0] ?? null;
  }
  get nextSibling() {
    const siblings = this.parentNode?.childNodes ?? [];
    // Without a parent the list is empty: indexOf gives -1, index 0 is undefined and the result is
    // null, as it is after the last child.
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }
  get textContent(): string {
    return this.nodeType === 3 ? this.data : this.childNodes.map((child) => child.textContent).join('');
  }
  set textContent(text: string) {
    // Iterates over a copy, since `remove` splices childNodes and would make the loop skip nodes.
    for (const child of [...this.childNodes]) child.remove();
    if (text) this.appendChild(new TinyNode(3, undefined, text));
  }
  insertBefore(node: TinyNode, before: TinyNode | null) {
    // Detach before looking up the index, or a move within one parent lands wrong: putting a
    // before c in [a, b, c] leaves [b, c], so `at` is 1 and the result is [b, a, c].
    node.remove();
    node.parentNode = this;
    const at = before ? this.childNodes.indexOf(before) : -1;
    this.childNodes.splice(at < 0 ? this.childNodes.length : at, 0, node);
    return node;
  }
  appendChild(node: TinyNode) {
    return this.insertBefore(node, null);
  }
  removeChild(node: TinyNode) {
    node.remove();
    return node;
  }
  remove() {
    if (!this.parentNode) return;
    this.parentNode.childNodes.splice(this.parentNode.childNodes.indexOf(this), 1);
    this.parentNode = null;
  }
  setAttribute(name: string, value: string) {
    this.removeAttribute(name);
    this.attributes.push({ name, value: String(value) });
  }
  removeAttribute(name: string) {
    this.attributes = this.attributes.filter((attribute) => attribute.name !== name);
  }
  addEventListener() {}
  removeEventListener() {}
}

const tinyDocument = {
  createElement: (name: string) => new TinyNode(1, name),
  createElementNS: (_namespace: string, name: string) => new TinyNode(1, name),
  createTextNode: (text: string) => new TinyNode(3, undefined, text),
};

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

function mounted(Component: React.ComponentType<{ name: string }>): TinyNode {
  const container = new TinyNode(1, 'div');
  createRoot(container as unknown as HTMLElement).render(
    <Suspense fallback={<i>加载中</i>}>
      <Component name="小林" />
    </Suspense>,
  );
  return container;
}

/**
 * A timer task runs after the promise callbacks already queued, giving scheduled renders a turn.
 */
const pendingRenders = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preloadableLazy', () => {
  beforeAll(() => {
    Object.assign(globalThis, { document: tinyDocument });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('suspends before its code has come, then shows it in place of the fallback', async () => {
    let arrive = () => {};
    // The test keeps the resolver, so it can read the fallback while the code is still pending.
    const code = new Promise<typeof Greeting>((resolve) => {
      arrive = () => resolve(Greeting);
    });
    const page = mounted(preloadableLazy(() => code));
    await pendingRenders();
    expect(page.textContent).toBe('加载中');

    arrive();
    await pendingRenders();
    expect(page.textContent).toBe('你好，小林');
  });

  it('renders at once, without suspending, once preload has fetched the code', async () => {
    const Lazy = preloadableLazy(async () => Greeting);
    await Lazy.preload();
    expect(mounted(Lazy).textContent).toBe('你好，小林');
  });

  it('passes a failed fetch on to the caller of preload', async () => {
    const Lazy = preloadableLazy<{ name: string }>(() => Promise.reject(new Error('offline')));
    await expect(Lazy.preload()).rejects.toThrow('offline');
  });
});
