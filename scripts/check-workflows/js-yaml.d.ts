// The two readers of js-yaml 3 (the version in the lockfile) that the workflow check uses; the
// package ships no types of its own. Both read YAML's safe schema: no tags that run code.
// It is CommonJS, so the readers come from its default export.
declare module 'js-yaml' {
  const yaml: {
    safeLoad(text: string): unknown;
    safeLoadAll(text: string): unknown[];
  };
  export default yaml;
}
