import type { Rolldown } from 'vite';

/** A module of these packages, by its path. */
const inPackages = (...names: string[]): RegExp =>
  new RegExp(
    `[\\\\/]node_modules[\\\\/](?:${names.map((n) => n.replace(/\//g, '[\\\\/]')).join('|')})[\\\\/]`,
  );

/**
 * The code the first screen loads, in a few chunks instead of one: the browser fetches and compiles
 * them side by side. Only modules loaded at start (`$initial`) are grouped, and without the modules they
 * import (a library's entry imports every component it wraps), so that code of the later screens stays
 * in their own chunks.
 */
export const firstScreenChunks: Rolldown.CodeSplittingOptions = {
  includeDependenciesRecursively: false,
  groups: [
    { name: 'react', test: inPackages('react', 'react-dom', 'scheduler'), tags: ['$initial'], priority: 2 },
    {
      name: 'ionic-core',
      test: inPackages('@ionic/core', '@stencil/core', 'ionicons'),
      tags: ['$initial'],
      priority: 2,
    },
    {
      name: 'ionic-react',
      test: inPackages(
        '@ionic/react',
        '@ionic/react-router',
        '@stencil/react-output-target',
        'react-router',
        'react-router-dom',
        '@remix-run/router',
      ),
      tags: ['$initial'],
      priority: 2,
    },
    { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 1 },
  ],
};
