/*
 * Jest runs modules as CommonJS: this marks each file so that Babel's CommonJS transform
 * turns `import('x')` into a promise of `require('x')` (the bundler splits them instead).
 */
module.exports = function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
