/*
 * Checks when a screen made by lazyScreen renders at once and when it suspends, by rendering it to
 * a string inside a Suspense boundary. Preloaders register in one list shared by the whole module,
 * so each preload call also walks the screens of earlier tests, whose finished loads are not
 * repeated.
 */
import { lazy, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyScreen, preloadHomeScreens } from './screen_loader';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * renderToString does not wait for suspended content, so a screen that suspends yields the
 * fallback text.
 */
const shown = (Screen: React.ComponentType<{ name: string }>): string =>
  renderToString(
    <Suspense fallback={<i>loading</i>}>
      <Screen name="Jo" />
    </Suspense>,
  );

describe('home screens loaded lazily', () => {
  it('one first shown after the preload renders at once, where React.lazy would suspend', async () => {
    const load = async () => ({ default: Greeting });
    const Screen = lazyScreen(load);
    // Even with the module already fetched, React.lazy suspends on its first render, since it only
    // calls its loader then.
    await load();
    const Lazy = lazy(load);
    expect(shown(Lazy)).toContain('loading');
    await preloadHomeScreens();
    // The `<!--$-->` pair marks a completed boundary, so the fallback was not used.
    expect(shown(Screen)).toBe('<!--$--><p>Hello <!-- -->Jo</p><!--/$-->');
  });

  it('one shown before its code is preloaded suspends until it has loaded', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      return { default: Greeting };
    });
    // This render goes through React.lazy, which calls the loader itself and shares nothing with
    // the preload's promise.
    expect(shown(Screen)).toContain('loading');
    await preloadHomeScreens();
    await preloadHomeScreens();
    // Once by the suspended render, once by the preload; a later preload keeps what it has.
    expect(loads).toBe(2);
  });

  it('a failed preload leaves the screen to load when it is shown, and the next preload tries again', async () => {
    let fail = true;
    const Screen = lazyScreen(async () => {
      if (fail) throw new Error('chunk missing');
      return { default: Greeting };
    });
    // Resolves despite the failure: the error is logged and the remembered promise cleared, which
    // lets a later preload call the loader again.
    await preloadHomeScreens();
    expect(shown(Screen)).toContain('loading');
    fail = false;
    await preloadHomeScreens();
    // The component is chosen per mount, so this new render takes the preloaded one. React.lazy
    // would keep the rejection from the render above.
    expect(shown(Screen)).toBe('<!--$--><p>Hello <!-- -->Jo</p><!--/$-->');
  });
});
