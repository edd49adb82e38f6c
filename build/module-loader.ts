// The shop window's module loader, made at build time from the run-time code (src/frame/load-modules.ts)
// for the modules the build gave the page, like the head's call script.
import { inlineScript, inScriptElement } from './inline-script.ts';

/** The loader of `modules` (the page's entry first), as one block that leaves nothing on the page's global scope. */
export function moduleLoader(modules: readonly string[]): string {
  const script = inlineScript(
    `import { loadModules } from './src/frame/load-modules.ts'; loadModules(${JSON.stringify(modules)});`,
  );
  // The minifier writes the one call as a block of its body; anything else would leave names behind.
  if (!/^\{let [\s\S]*\}$/.test(script) || /\b(?:var|function|class) /.test(script)) {
    throw new Error(`the module loader did not come out as one block: ${script.slice(0, 80)}`);
  }
  return inScriptElement(script);
}
