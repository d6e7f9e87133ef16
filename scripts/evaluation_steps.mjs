// The order in which a lazily loaded chunk's modules may be evaluated one by one, so the page can
// yield between them instead of evaluating the whole chunk in one long task (see
// src/stack_chunk.web.ts). Only what requiring the chunk's entry would evaluate anyway is listed:
// the requires a module's factory makes when it runs (at its top level, outside any condition), and
// the re-exports it declares as getters, whose modules are used as soon as anything reads them.
// Requires inside functions, conditions or `try` stay where they are, so a module meant for another
// platform or kept optional is never run early.
import { parse } from 'acorn';

// Metro writes each module as `__d(function(global, require, importDefault, importAll, module,
// exports, dependencyMap){…},id,[dependencies]);`, starting on a line of its own.
const MODULE_END = /\},(\d+),\[([\d,]*)\](,"[^"]*")?\);$/;

/** The chunk's modules in file order: id, dependency ids (by index) and factory source. */
export function chunkModules(source) {
  const lines = source.split('\n');
  const modules = [];
  let start = -1;
  for (let i = 0; i < lines.length; i += 1) {
    if (start < 0 && lines[i].startsWith('__d(function')) start = i;
    // A line inside a module (a template, a comment) may look like an end: the next must begin anew.
    const next = lines[i + 1];
    const isEnd = next === undefined || /^(__d\(function|__r\()/.test(next) || next === '';
    const end = start >= 0 && isEnd ? MODULE_END.exec(lines[i]) : null;
    if (!end) continue;
    modules.push({
      id: Number(end[1]),
      dependencies: end[2] === '' ? [] : end[2].split(',').map(Number),
      source: lines.slice(start, i + 1).join('\n'),
    });
    start = -1;
  }
  return modules;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
const CONDITIONAL_ASSIGNMENT = new Set(['&&=', '||=', '??=']);

/** The factory function of one `__d(…)` definition, if it parses as one. */
function factoryOf(factorySource) {
  try {
    const factory = parse(factorySource, { ecmaVersion: 'latest' }).body[0]?.expression
      ?.arguments?.[0];
    return factory && FUNCTIONS.has(factory.type) ? factory : undefined;
  } catch {
    // Not one module after all.
    return undefined;
  }
}

/** Whether the module reads its own id (`module.id`): a loader passes it to the helper. */
export function readsOwnId(factorySource) {
  const factory = factoryOf(factorySource);
  const moduleName = factory?.params[4]?.name;
  if (!moduleName) return false;
  let found = false;
  const visit = (node) => {
    if (found || !node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    if (
      node.type === 'MemberExpression' &&
      node.object.type === 'Identifier' &&
      node.object.name === moduleName &&
      node.property.name === 'id'
    ) {
      found = true;
      return;
    }
    for (const [key, child] of Object.entries(node)) if (key !== 'type') visit(child);
  };
  visit(factory.body);
  return found;
}

/** Indexes (into the dependency list) of the requires that run whenever the factory runs. */
export function eagerDependencyIndexes(factorySource) {
  // Not one module after all: its requires stay where they are.
  const factory = factoryOf(factorySource);
  if (!factory) return [];
  const names = factory.params.map((param) => param.name);
  const requireNames = new Set([names[1], names[2], names[3]].filter(Boolean));
  const [exportsName, mapName] = [names[5], names[6]];
  const found = new Set();

  const isRequire = (node) =>
    node.type === 'CallExpression' &&
    node.callee.type === 'Identifier' &&
    requireNames.has(node.callee.name) &&
    node.arguments[0]?.type === 'MemberExpression' &&
    node.arguments[0].computed &&
    node.arguments[0].object.type === 'Identifier' &&
    node.arguments[0].object.name === mapName &&
    typeof node.arguments[0].property.value === 'number';
  // `Object.defineProperty(exports, name, {get: function () { return require(…).name }})`.
  const reExportGetter = (node) => {
    if (
      node.type !== 'CallExpression' ||
      node.callee.type !== 'MemberExpression' ||
      node.callee.object.name !== 'Object' ||
      node.callee.property.name !== 'defineProperty' ||
      node.arguments[0]?.name !== exportsName ||
      node.arguments[2]?.type !== 'ObjectExpression'
    ) {
      return undefined;
    }
    const getter = node.arguments[2].properties.find((property) => property.key?.name === 'get');
    return getter && FUNCTIONS.has(getter.value.type) ? getter.value.body : undefined;
  };

  const visit = (node, isEager) => {
    if (Array.isArray(node)) {
      for (const item of node) visit(item, isEager);
      return;
    }
    if (!node || typeof node.type !== 'string') return;
    if (FUNCTIONS.has(node.type)) return;
    if (isEager && isRequire(node)) found.add(node.arguments[0].property.value);
    const getterBody = isEager ? reExportGetter(node) : undefined;
    if (getterBody) visit(getterBody, true);
    switch (node.type) {
      case 'IfStatement':
      case 'ConditionalExpression':
        visit(node.test, isEager);
        visit([node.consequent, node.alternate], false);
        return;
      case 'LogicalExpression':
        visit(node.left, isEager);
        visit(node.right, false);
        return;
      case 'AssignmentExpression':
        visit(node.left, isEager);
        visit(node.right, isEager && !CONDITIONAL_ASSIGNMENT.has(node.operator));
        return;
      case 'SwitchStatement':
        visit(node.discriminant, isEager);
        visit(node.cases, false);
        return;
      case 'TryStatement':
      case 'ChainExpression':
      case 'WhileStatement':
      case 'DoWhileStatement':
      case 'ForStatement':
      case 'ForInStatement':
      case 'ForOfStatement':
      case 'ClassBody':
        // What runs here may not run, or runs only when something else happens: left in place.
        for (const [key, child] of Object.entries(node)) if (key !== 'type') visit(child, false);
        return;
      default:
        for (const [key, child] of Object.entries(node)) if (key !== 'type') visit(child, isEager);
    }
  };
  visit(factory.body.body, true);
  return [...found].sort((a, b) => a - b);
}

// The app's helper that reads the lists (src/evaluate_in_steps.ts) is the module naming them.
const REGISTRY = '__evaluationSteps';

/** The id of the module that evaluates the lists, if these modules hold it. */
export function helperModuleId(modules) {
  return modules.find((module) => module.source.includes(REGISTRY))?.id;
}

/**
 * For each loader among `modules` (a module that depends on the helper and hands it its own id), the ids to require one by
 * one before the loader's own require: every module its dependencies' requires would evaluate, each
 * after the modules it evaluates itself. A cycle is left whole (its first module only, which
 * evaluates the rest in their own order).
 */
export function evaluationSteps(modules, helperId = helperModuleId(modules)) {
  const result = {};
  if (helperId === undefined) return result;
  const byId = new Map(modules.map((module) => [module.id, module]));
  const eager = new Map();
  const eagerOf = (id) => {
    if (!eager.has(id)) {
      const { dependencies, source } = byId.get(id);
      eager.set(
        id,
        eagerDependencyIndexes(source)
          .map((index) => dependencies[index])
          .filter((dependency) => byId.has(dependency)),
      );
    }
    return eager.get(id);
  };
  const loaders = modules.filter(
    (module) => module.dependencies.includes(helperId) && readsOwnId(module.source),
  );
  for (const loader of loaders) {
    // Tarjan's strongly connected components: each is complete after the components it needs.
    const order = [];
    const index = new Map([[loader.id, 0]]);
    const low = new Map();
    const onStack = new Set();
    const stack = [];
    const connect = (id) => {
      index.set(id, index.size);
      low.set(id, index.get(id));
      stack.push(id);
      onStack.add(id);
      for (const next of eagerOf(id)) {
        if (!index.has(next)) {
          connect(next);
          low.set(id, Math.min(low.get(id), low.get(next)));
        } else if (onStack.has(next)) {
          low.set(id, Math.min(low.get(id), index.get(next)));
        }
      }
      if (low.get(id) !== index.get(id)) return;
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
      } while (member !== id);
      order.push(id);
    };
    // The loader's own requires wait inside a function: all of its dependencies are followed.
    for (const dependency of loader.dependencies) {
      if (dependency !== helperId && byId.has(dependency) && !index.has(dependency)) {
        connect(dependency);
      }
    }
    if (order.length > 0) result[loader.id] = order;
  }
  return result;
}

/** The line that gives the helper its lists: per loader id, `{ modules, scripts? }`. */
export function stepsLine(lists) {
  return `Object.assign(globalThis.${REGISTRY}||(globalThis.${REGISTRY}={}),${JSON.stringify(lists)});`;
}
