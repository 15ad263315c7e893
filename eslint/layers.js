// The direction of the app's layers, checked on every import:
//   texts      depend on nothing;
//   platform   the ports and their adapters (browser, native, fake): nothing of the app above them;
//   core       the texts, the platform's ports and accessor (src/platform/index.ts), never an adapter folder, and
//              the modules only through the registry in src/core/modules.ts, never their files;
//   subsystems (session, messages, schoolinfo, absences, forms, settings) the core, the texts, the platform's
//              ports and their own folder, never another subsystem;
//   main.ts and laterModules.ts put the app together and may import anything but test support.
// Device plugins are for the platform adapters only. Tests and their support files may also use the fake adapter
// and Node's own modules (option `tests`); the support files live in `test-support` folders, which only tests
// import. The test server stands apart: it imports nothing from src/.
import path from 'node:path';

// The repository's root, wherever ESLint is started from.
const ROOT = path.dirname(import.meta.dirname);

const SUBSYSTEMS = new Set(['session', 'messages', 'schoolinfo', 'absences', 'forms', 'settings']);
const COMPOSITION_ROOTS = new Set(['main', 'laterModules']);
const TEST_SUPPORT = 'test-support';
const DEVICE_PACKAGE = /^@(capacitor|capawesome|capawesome-team|aparajita|ebarooni)\//;

/**
 * Where a file under src/ sits: its layer and, for subsystems and adapters, which one.
 * @param {string[]} parts the path below src/, without extension
 */
function placeOf(parts) {
  const [top, second] = parts;
  if (parts.length === 1 && top !== undefined && COMPOSITION_ROOTS.has(top)) return { layer: 'root', name: top };
  if (top === 'core') return { layer: 'core' };
  if (top === 'texts') return { layer: 'texts' };
  if (top === 'styles') return { layer: 'styles' };
  if (top === 'platform') {
    if (parts.length === 1 || (parts.length === 2 && (second === 'index' || second === 'ports'))) {
      return { layer: 'ports' };
    }
    return { layer: 'adapter', name: second };
  }
  if (top !== undefined && SUBSYSTEMS.has(top)) return { layer: 'subsystem', name: top };
  return { layer: 'other' };
}

/** @param {string} p */
function withoutExtension(p) {
  return p.replace(/\.(d\.ts|ts|tsx|js|mjs|css)$/, '');
}

/** @type {import('eslint').Rule.RuleModule} */
const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the imports between the layers of src/ in one direction' },
    schema: [
      {
        type: 'object',
        properties: { tests: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: {
      textsImport: 'The text tables depend on nothing: "{{source}}" is outside src/texts.',
      platformUp: 'The platform layer knows nothing of the app above it: "{{source}}" is in src/{{target}}.',
      coreAdapter:
        'The core reaches the device only through the ports (src/platform or src/platform/ports), not the {{target}} adapter: "{{source}}".',
      coreModule:
        'The core reaches the {{target}} subsystem only through the registry in src/core/modules.ts: "{{source}}".',
      crossSubsystem:
        'The {{from}} subsystem uses only the core, the texts and the platform ports, not the {{target}} subsystem: "{{source}}".',
      subsystemAdapter:
        'The {{from}} subsystem reaches the device only through the ports (src/platform), not the {{target}} adapter: "{{source}}".',
      rootImport: 'Only the composition roots import src/{{target}}.ts: "{{source}}".',
      devicePackage: 'Device plugins are used by the platform adapters only: "{{source}}".',
      serverImport: 'The test server imports nothing from the app: "{{source}}".',
      testSupportImport: 'Only tests and their support files import a test-support folder: "{{source}}".',
    },
  },
  create(context) {
    const tests = Boolean(context.options[0]?.tests);
    const file = path.resolve(context.cwd, context.filename);
    const fromRoot = path.relative(ROOT, file).split(path.sep);
    const inSrc = fromRoot[0] === 'src';
    const inServer = fromRoot[0] === 'testserver';
    if (!inSrc && !inServer) return {};
    const from = inSrc ? placeOf(withoutExtension(fromRoot.slice(1).join('/')).split('/')) : null;

    /**
     * @param {import('estree').Node} node
     * @param {string} source
     */
    function check(node, source) {
      const specifier = source.split('?')[0] ?? source;
      const report = (/** @type {string} */ messageId, data = {}) =>
        context.report({ node, messageId, data: { source, ...data } });

      if (!specifier.startsWith('.') && !specifier.startsWith('/')) {
        if (inServer || from?.layer === 'root') return;
        if (from?.layer === 'texts' && !tests) return report('textsImport');
        if (from?.layer === 'adapter' || from?.layer === 'ports') return;
        if (DEVICE_PACKAGE.test(specifier)) report('devicePackage');
        return;
      }

      // A leading slash is the bundler's way of naming a path from the repository's root.
      const target = specifier.startsWith('/')
        ? path.join(ROOT, specifier)
        : path.resolve(path.dirname(file), specifier);
      const targetFromRoot = path.relative(ROOT, target).split(path.sep);
      const targetInSrc = targetFromRoot[0] === 'src';
      if (inServer) {
        if (targetInSrc) report('serverImport');
        return;
      }
      if (!targetInSrc || !from) return;
      if (!tests && targetFromRoot.includes(TEST_SUPPORT)) return report('testSupportImport');
      // The composition roots may import anything else.
      if (from.layer === 'root') return;
      const to = placeOf(withoutExtension(targetFromRoot.slice(1).join('/')).split('/'));
      const targetName = to.name ?? to.layer;

      if (to.layer === 'root') return report('rootImport', { target: targetName });
      switch (from.layer) {
        case 'texts':
          if (to.layer !== 'texts') report('textsImport');
          return;
        case 'ports':
        case 'adapter':
          if (to.layer !== 'ports' && to.layer !== 'adapter') report('platformUp', { target: targetFromRoot[1] });
          return;
        case 'core':
          if (to.layer === 'adapter' && !(tests && to.name === 'fake')) report('coreAdapter', { target: targetName });
          else if (to.layer === 'subsystem') report('coreModule', { target: targetName });
          return;
        case 'subsystem':
          if (to.layer === 'adapter' && !(tests && to.name === 'fake')) {
            report('subsystemAdapter', { from: from.name, target: targetName });
          } else if (to.layer === 'subsystem' && to.name !== from.name) {
            report('crossSubsystem', { from: from.name, target: targetName });
          }
          return;
        default:
          return;
      }
    }

    return {
      ImportDeclaration(node) {
        check(node, String(node.source.value));
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, String(node.source.value));
      },
      ExportAllDeclaration(node) {
        check(node, String(node.source.value));
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal' && typeof node.source.value === 'string') check(node, node.source.value);
      },
      // `import('./x').Type` in a type position
      TSImportType(/** @type {any} */ node) {
        const literal = node.source ?? node.argument?.literal;
        if (literal?.type === 'Literal' && typeof literal.value === 'string') check(node, literal.value);
      },
    };
  },
};

export default { rules: { layers: layersRule } };
