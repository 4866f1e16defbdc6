import { Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { preloadableLazy } from './preloadable_lazy';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

const shown = (Component: React.ComponentType<{ name: string }>) =>
  renderToString(
    <Suspense fallback={<i>加载中</i>}>
      <Component name="小林" />
    </Suspense>,
  );

describe('preloadableLazy', () => {
  it('suspends before its code has come and renders at once, without a fallback, after preload', async () => {
    const Lazy = preloadableLazy(async () => Greeting);
    expect(shown(Lazy)).toContain('加载中');

    await Lazy.preload();

    expect(shown(Lazy)).toContain('你好，<!-- -->小林');
    expect(shown(Lazy)).not.toContain('加载中');
  });

  it('passes a failed fetch on to the caller of preload', async () => {
    const Lazy = preloadableLazy<{ name: string }>(() => Promise.reject(new Error('offline')));
    await expect(Lazy.preload()).rejects.toThrow('offline');
  });
});
