// Phones: tslib as auth-js's own code takes it (metro.config.js gives it to auth-js's modules in
// place of the package): the three helpers its compiled code calls, as tslib writes them, rather
// than all forty (about 20 KB of the bundle). backend/authParts.test.ts holds them against tslib.
type Module = Record<string | symbol, unknown>;

/** An object's own properties but the `excluded` ones (`const { a, ...rest } = s`). */
export function __rest(s: Module, excluded: (string | symbol)[]): Module {
  const t: Module = {};
  for (const p in s)
    if (Object.prototype.hasOwnProperty.call(s, p) && excluded.indexOf(p) < 0) t[p] = s[p];
  if (s != null && typeof Object.getOwnPropertySymbols === 'function')
    for (const p of Object.getOwnPropertySymbols(s))
      if (excluded.indexOf(p) < 0 && Object.prototype.propertyIsEnumerable.call(s, p)) t[p] = s[p];
  return t;
}

function createBinding(o: Module, m: Module, k: string) {
  let desc = Object.getOwnPropertyDescriptor(m, k);
  if (!desc || ('get' in desc ? !m.__esModule : desc.writable || desc.configurable))
    desc = { enumerable: true, get: () => m[k] };
  Object.defineProperty(o, k, desc);
}

/** `export * from m` into `o`. */
export function __exportStar(m: Module, o: Module) {
  for (const p in m)
    if (p !== 'default' && !Object.prototype.hasOwnProperty.call(o, p)) createBinding(o, m, p);
}

/** A CommonJS module as the default export of an ES module. */
export function __importDefault(mod: Module | null | undefined) {
  return mod && mod.__esModule ? mod : { default: mod };
}
