// @ts-check
// On the web, React Navigation measures each navigator's frame with getBoundingClientRect inside
// the first commit's layout effects. That forces the layout of the page just built in the middle
// of the commit, so the commit and the layout run as one long task. The ResizeObserver the same
// effect starts reports the frame after that layout anyway, before the first paint; until then the
// navigator keeps its initial frame, the window's size, which is what the app fills. This drops the
// measurement and keeps the observer.
const FILE = /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]useFrameSize\.js$/;
const COMPONENT = 'FrameSizeListenerWeb';

/** @param {{ types: typeof import('@babel/types') }} babel */
module.exports = function frameSizeWeb({ types: t }) {
  return {
    name: 'frame-size-web',
    visitor: {
      /**
       * @param {import('@babel/core').NodePath<import('@babel/types').Program>} program
       * @param {{ filename?: string }} state
       */
      Program(program, state) {
        if (!state.filename || !FILE.test(state.filename)) return;
        let dropped = 0;
        program.traverse({
          FunctionDeclaration(fn) {
            if (fn.node.id?.name !== COMPONENT) return;
            fn.traverse({
              VariableDeclaration(declaration) {
                const [only] = declaration.node.declarations;
                if (declaration.node.declarations.length !== 1 || !t.isIdentifier(only.id)) return;
                const init = only.init;
                if (
                  !t.isCallExpression(init) ||
                  !t.isMemberExpression(init.callee) ||
                  !t.isIdentifier(init.callee.property, { name: 'getBoundingClientRect' })
                ) {
                  return;
                }
                const next = declaration.getNextSibling();
                const uses = declaration.scope.getBinding(only.id.name)?.referencePaths ?? [];
                if (
                  !next.isExpressionStatement() ||
                  uses.length === 0 ||
                  !uses.every((use) => use.findParent((p) => p === next))
                ) {
                  return;
                }
                next.remove();
                declaration.remove();
                dropped += 1;
              },
            });
          },
        });
        // A React Navigation update that reshapes this file must be looked at again, not skipped.
        if (dropped !== 1) {
          throw program.buildCodeFrameError(
            `frame-size-web: expected one frame measurement in ${COMPONENT}, found ${dropped}`,
          );
        }
      },
    },
  };
};
