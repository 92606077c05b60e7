// The layers of the app's sources, as an ESLint rule.
//
// Every subsystem under `src/` sits on a tier; a module may take values only
// from its own subsystem and from subsystems of its own tier or below. Types
// may come from anywhere: they are erased, and the typed registry of
// services already hands every layer the type of what it looks up by name.
// A `private/` folder is its subsystem's own: no module of another subsystem
// imports from it, types included (what others need of it is looked up by
// name). The composition root (the files that register and route every
// subsystem) may import from all of them.
import path from 'node:path';

/** The subsystem of a path relative to the project root, or null outside `src/`; a file right in `src/` is "". */
function subsystemOf(relativePath) {
  const parts = relativePath.split(path.sep);
  if (parts[0] !== 'src' || parts.length < 2) return null;
  return parts.length === 2 ? '' : parts[1];
}

/** The path relative to the project root that an import names, or null for a package. */
function targetOf(specifier, filename, root) {
  if (specifier.startsWith('@/')) return path.join('src', specifier.slice(2));
  if (specifier.startsWith('.')) return path.relative(root, path.resolve(path.dirname(filename), specifier));
  return null;
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type')
  );
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the layers of the subsystems and the privacy of their private folders.' },
    schema: [
      {
        type: 'object',
        properties: {
          tiers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          compositionRoot: { type: 'array', items: { type: 'string' } },
        },
        required: ['tiers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} sits below {{to}}: take only its types, or have it handed in (a look-up by name, an interface of this layer).',
      private: "{{target}} is {{to}}'s own (a private folder): look its service up by name instead.",
      unknown: '{{subsystem}} is on no tier of the layers rule: add it where it belongs.',
    },
  },
  create(context) {
    const { tiers, compositionRoot = [] } = context.options[0];
    const root = context.cwd;
    const filename = path.relative(root, context.filename);
    const from = subsystemOf(filename);
    if (from === null) return {};
    const tierOf = new Map(tiers.flatMap((names, index) => names.map((name) => [name, index])));
    // The page's entry and the composition root put the app together: they sit above every tier.
    const isRoot = from === '' || compositionRoot.includes(filename.split(path.sep).join('/'));

    function check(node, sourceNode, typeOnly) {
      if (!sourceNode || typeof sourceNode.value !== 'string') return;
      const target = targetOf(sourceNode.value, context.filename, root);
      if (target === null) return;
      const to = subsystemOf(target);
      if (to === null || to === '' || to === from) return;
      if (target.split(path.sep).includes('private')) {
        context.report({ node: sourceNode, messageId: 'private', data: { target: sourceNode.value, to } });
        return;
      }
      if (typeOnly || isRoot) return;
      for (const subsystem of [from, to]) {
        if (!tierOf.has(subsystem)) {
          context.report({ node: sourceNode, messageId: 'unknown', data: { subsystem } });
          return;
        }
      }
      if (tierOf.get(to) > tierOf.get(from)) context.report({ node: sourceNode, messageId: 'upward', data: { from, to } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null, false),
    };
  },
};
