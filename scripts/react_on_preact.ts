/**
 * Preact renders the app through its React-compatible layer: the same components and hooks, and
 * Ionic React, @lit/react and Stencil's wrappers with them, at a tenth of react-dom's weight in
 * the entry. The builds of the app and of the bare pages browser tests make of its pieces, and
 * Vitest, all resolve React through these aliases, so every test runs the renderer that ships.
 * Entry points follow by name: react/jsx-runtime is preact/compat/jsx-runtime, react-dom/client
 * is preact/compat/client.
 */
export const reactOnPreact = { react: 'preact/compat', 'react-dom': 'preact/compat' };
