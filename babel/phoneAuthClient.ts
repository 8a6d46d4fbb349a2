// Phones' auth-js client (babel.config.js applies this to its GoTrueClient.js when bundling for a
// phone): the class keeps the methods the app and supabase-js call and every method those reach;
// the others (one-time codes, OAuth, SSO, web3, passkeys, MFA, identities, JWT checks: about half
// of the class, the largest module of a phone's bundle) throw in place of their bodies. The MFA,
// OAuth and passkey namespaces the constructor builds still bind them, so they are still there.
// Types only by import(): an import statement would make Node load this as an ES module.
type NodePath<T> = import('@babel/core').NodePath<T>;
type PluginObj = import('@babel/core').PluginObj;
type Types = typeof import('@babel/core').types;
type Node = import('@babel/core').types.Node;

/** What the app (backend/auth.ts, backend/supabase.ts) and supabase-js call on the client. */
const CALLED = [
  'getSession',
  'onAuthStateChange',
  'signInWithPassword',
  'signOut',
  'signUp',
  'startAutoRefresh',
  'stopAutoRefresh',
  'updateUser',
];

const CLIENT_FILE = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]main[\\/]GoTrueClient\.js$/;

type Method = import('@babel/core').types.ClassMethod;

/** The method `this.<name>.bind(this)` names, when `path` is that call. */
function boundMethod(path: NodePath<Node>, t: Types): string | null {
  const call = path.node;
  if (!t.isCallExpression(call) || call.arguments.length !== 1) return null;
  const { callee } = call;
  if (!t.isMemberExpression(callee) || !t.isIdentifier(callee.property, { name: 'bind' }))
    return null;
  const bound = callee.object;
  if (!t.isMemberExpression(bound) || !t.isThisExpression(bound.object)) return null;
  return t.isIdentifier(bound.property) && !bound.computed ? bound.property.name : null;
}

/**
 * The names a method's code reaches: every property name it reads or calls and every string it
 * holds, whatever the object (more than it reaches, never less). A method bound as an entry of
 * the namespaces the constructor builds (`mfa: { verify: this._verify.bind(this) }`) does not count.
 */
function namesIn(method: NodePath<Node>, t: Types): Set<string> {
  const names = new Set<string>();
  method.traverse({
    MemberExpression(path) {
      const { property, computed } = path.node;
      if (!computed && t.isIdentifier(property)) names.add(property.name);
    },
    OptionalMemberExpression(path) {
      const { property, computed } = path.node;
      if (!computed && t.isIdentifier(property)) names.add(property.name);
    },
    StringLiteral(path) {
      names.add(path.node.value);
    },
    TemplateElement(path) {
      for (const word of path.node.value.raw.split(/\W+/)) names.add(word);
    },
    CallExpression(path) {
      // Met before the member expressions inside it, which it then skips.
      if (
        boundMethod(path, t) &&
        t.isObjectProperty(path.parent) &&
        path.parent.value === path.node
      )
        path.skip();
    },
  });
  return names;
}

/**
 * The names of the class's methods the client keeps: those called, those the module's code around
 * the class names, and all they reach.
 */
function keptMethods(methods: Map<string, NodePath<Method>>, around: Set<string>, t: Types) {
  const kept = new Set<string>();
  const todo = ['constructor', ...CALLED, ...around];
  for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
    const method = methods.get(name);
    if (kept.has(name) || !method) continue;
    kept.add(name);
    for (const reached of namesIn(method, t)) if (methods.has(reached)) todo.push(reached);
  }
  return kept;
}

function phoneAuthClient({ types: t }: { types: Types }): PluginObj {
  return {
    name: 'phone-auth-client',
    visitor: {
      // On entering the module, before any other plugin has changed the class.
      Program(program, state) {
        if (!CLIENT_FILE.test(state.filename ?? '')) return;
        const statements = program.get('body');
        const client = statements.find(
          (statement): statement is NodePath<import('@babel/core').types.ClassDeclaration> =>
            statement.isClassDeclaration() && statement.node.id?.name === 'GoTrueClient',
        );
        if (!client) throw new Error(`${state.filename}: no GoTrueClient class to take parts of`);
        const methods = new Map<string, NodePath<Method>>();
        for (const member of client.get('body').get('body'))
          if (member.isClassMethod() && member.node.kind !== 'get' && member.node.kind !== 'set') {
            const key = member.node.key;
            if (t.isIdentifier(key) && !member.node.computed) methods.set(key.name, member);
          }
        // The module's code beside the class (its statics, its export) counts as called.
        const around = new Set<string>();
        for (const statement of statements)
          if (statement !== client) for (const name of namesIn(statement, t)) around.add(name);
        const kept = keptMethods(methods, around, t);
        for (const [name, method] of methods) {
          if (kept.has(name)) continue;
          method.node.params = [];
          method.node.body = t.blockStatement([
            t.throwStatement(
              t.newExpression(t.identifier('Error'), [
                t.stringLiteral(`GoTrueClient.${name} is not part of this app build`),
              ]),
            ),
          ]);
        }
      },
    },
  };
}

// Babel and Jest require it: a CommonJS module (Node strips its types).
module.exports = Object.assign(phoneAuthClient, { CALLED });
