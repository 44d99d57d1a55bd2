// JSX compiled to Preact's `h(type, props, ...children)` instead of the automatic runtime's
// `jsx(type, { ...props, children })`: the bundle then spells no "children" key per element,
// about 0.3 KB less gzip for the client. The Preact preset asks for the automatic runtime, so
// this plugin comes after it and sets the classic one for the client's build and its tests alike.
import type { Plugin } from 'vite';

export const classicJsx: Plugin = {
  name: 'classic-jsx',
  config: () => ({
    oxc: {
      // No source positions in the elements' props in development either: they would change the
      // props of every element on every render.
      jsx: { runtime: 'classic', pragma: 'h', pragmaFrag: 'Fragment', development: false },
      jsxInject: "import { h, Fragment } from 'preact'",
    },
  }),
};
