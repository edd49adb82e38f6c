// The shop window's modules, asked for by a script in its head rather than by tags (see
// build/module-loader.ts): the entry first, then the modules it imports, all preloaded at once;
// the entry itself runs once the document is parsed, as a module tag would.

export function loadModules(modules: readonly string[]): void {
  const d = document;
  const add = (parent: ParentNode, tag: string, props: object) =>
    parent.append(Object.assign(d.createElement(tag), props));
  for (const href of modules) add(d.head, 'link', { rel: 'modulepreload', href });
  d.addEventListener('DOMContentLoaded', () => add(d.body, 'script', { type: 'module', src: modules[0] }));
}
