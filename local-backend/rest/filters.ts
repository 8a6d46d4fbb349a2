// PostgREST's filters: `col=[not.]op[(modifier)].value` and the logical trees `or=(…)`,
// `and=(…)`, `not.or=(…)`, turned into SQL conditions. Columns are resolved by the caller from
// the catalog; every value (full-text configurations included) is a bind parameter.
import { pgrstError, splitList } from '../query.ts';

/**
 * Registers a value as a bind parameter and returns the SQL text that stands for it, so the result
 * can be placed directly in a condition.
 */
export type Param = (value: unknown) => string;
/** A column of the relation filtered: its SQL reference and type. */
export type Resolve = (column: string) => { ref: string; type: string };

/**
 * The keys of these four tables decide which branch of `condition` builds the SQL, and their
 * values are inlined as operators or function names. User text is matched against the keys and
 * does not reach the SQL itself.
 */
const COMPARE: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
const PATTERN: Readonly<Record<string, string>> = {
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};
/**
 * Array and range operators. The right side is cast to the column's own type, so `{a,b}` or
 * `[4,6)` is read by Postgres as a literal of that type.
 */
const CONTAIN: Readonly<Record<string, string>> = {
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};
const FTS: Readonly<Record<string, string>> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

function parseError(what: string, detail: string) {
  return pgrstError(400, 'PGRST100', `"failed to parse ${what}"`, detail);
}

/** `col`'s condition for the filter text `[not.]op.value`. */
export function condition(
  param: Param,
  ref: string,
  type: string,
  key: string,
  raw: string,
): string {
  let rest = raw;
  let negate = false;
  // The prefix is removed before the operator is read, and the negation wraps the finished
  // condition at the end, so it works the same for all the operators.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator from value: `eq.1.5` gives `eq` and `1.5`.
  const dot = rest.indexOf('.');
  const head = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  // `like(any)` gives op `like` and modifier `any`; a bare `eq` leaves the modifier undefined,
  // which the branches below test for.
  const m = /^([a-z]+)(?:\(([^)]*)\))?$/.exec(head);
  const fail = () => parseError(`filter (${key}=${raw})`, `unknown operator "${head}"`);
  // A missing dot is an error, but `eq.` is accepted and compares with the empty string.
  if (!m || dot < 0) throw fail();
  const [, op, modifier] = m;
  // The value is bound as text and then cast by Postgres, so a malformed one fails in the database
  // rather than here. `type` is inlined, so it must come from the catalog.
  const typed = (v: string) => `${param(v)}::text::${type}`;
  let sql: string;
  // Has to come before the plain comparisons, since the later modifier check rejects whatever
  // modifier is left.
  if (modifier !== undefined && (op in COMPARE || op in PATTERN)) {
    sql = quantified(param, ref, type, op, modifier, value, fail);
  } else if (op in FTS) {
    // The configuration is bound once and its placeholder is used on both sides, so document and
    // query are parsed alike. A tsvector column is already parsed and is used as it is.
    const config = modifier ? `${param(modifier)}::regconfig, ` : '';
    const vector = type === 'tsvector' ? ref : `to_tsvector(${config}${ref})`;
    sql = `${vector} @@ ${FTS[op]}(${config}${param(value)})`;
  } else if (modifier !== undefined) {
    throw fail();
  } else if (op in COMPARE) {
    sql = `${ref} ${COMPARE[op]} ${typed(value)}`;
  } else if (op === 'like' || op === 'ilike') {
    // `*` stands for `%`, which would need escaping in a URL; the regex operators below keep their
    // `*`.
    sql = `${ref}::text ${op} ${param(value.replace(/\*/g, '%'))}`;
  } else if (op in PATTERN) {
    sql = `${ref}::text ${PATTERN[op]} ${param(value)}`;
  } else if (op in CONTAIN) {
    sql = `${ref} ${CONTAIN[op]} ${typed(value)}`;
  } else if (op === 'isdistinct') {
    sql = `${ref} is distinct from ${typed(value)}`;
  } else if (op === 'is' && ['null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    // The keyword can be inlined because the branch admits just four words.
    sql = `${ref} is ${value.toLowerCase()}`;
  } else if (op === 'in' && value.startsWith('(') && value.endsWith(')')) {
    const items = splitList(value.slice(1, -1));
    // `in ()` is a syntax error in Postgres, so an empty list becomes `false` and matches no row.
    sql = items.length ? `${ref} in (${items.map(typed).join(', ')})` : 'false';
  } else {
    throw fail();
  }
  // The parentheses make `not` cover the whole condition. A null result stays null under `not`, so
  // such a row is still left out.
  return negate ? `not (${sql})` : sql;
}

/** `eq(any).{1,2}`, `like(all).{a*,*b}`: one comparison against each value of a list. */
function quantified(
  param: Param,
  ref: string,
  type: string,
  op: string,
  modifier: string,
  value: string,
  fail: () => Error,
): string {
  if ((modifier !== 'any' && modifier !== 'all') || !/^\{.*\}$/.test(value)) throw fail();
  // The list is bound as one array literal: `eq(any).{10,30}` on an integer column becomes `= any
  // ($1::text::integer[])`.
  if (op in COMPARE) return `${ref} ${COMPARE[op]} ${modifier} (${param(value)}::text::${type}[])`;
  const list = op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
  return `${ref}::text ${PATTERN[op]} ${modifier} (${param(list)}::text[])`;
}

/** Splits at the commas outside parentheses and double quotes. */
function splitTopLevel(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  // For `a.eq.1,and(b.gt.2,c.is.null)` the second comma is at depth 1, so two items come out.
  // Quotes are kept in the items for `unquote` to handle.
  for (const c of s) {
    if (c === '"') quoted = !quoted;
    if (!quoted && c === '(') depth++;
    if (!quoted && c === ')') depth--;
    if (c === ',' && depth === 0 && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out;
}

const TREE = /^(not\.)?(or|and)\((.*)\)$/s;

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` as one condition. */
export function logicTree(param: Param, resolve: Resolve, key: string, raw: string): string {
  const m = /^(not\.)?(or|and)$/.exec(key);
  if (!m || !raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`logic tree (${key}=${raw})`, 'expected "(" and ")" around the conditions');
  }
  // Key and value are joined into the form nested trees have, `not.or` and `(…)` giving
  // `not.or(…)`, so one function parses both.
  return tree(param, resolve, `${m[1] ?? ''}${m[2]}${raw}`, `${key}=${raw}`, 0);
}

function tree(param: Param, resolve: Resolve, text: string, whole: string, depth: number): string {
  const m = TREE.exec(text);
  if (!m) throw parseError(`logic tree (${whole})`, `unexpected "${text.slice(0, 50)}"`);
  // The outermost tree is depth 0, so ten more may nest inside it before the recursion is stopped.
  if (depth > 10) throw parseError(`logic tree (${whole})`, 'nested more than 10 levels');
  const [, not, op, inside] = m;
  const parts = splitTopLevel(inside).map((item) => {
    if (TREE.test(item)) return tree(param, resolve, item, whole, depth + 1);
    const dot = item.indexOf('.');
    // Also rejects an empty item, such as the one `or=()` or a trailing comma produces.
    if (dot <= 0) throw parseError(`logic tree (${whole})`, `unexpected "${item.slice(0, 50)}"`);
    const column = item.slice(0, dot);
    const { ref, type } = resolve(column);
    return condition(param, ref, type, column, unquote(item.slice(dot + 1)));
  });
  // The parentheses keep an `or` group whole when it sits inside an `and` or is joined to other
  // conditions.
  const joined = `(${parts.join(` ${op} `)})`;
  return not ? `not ${joined}` : joined;
}

/** `eq."a,b"` → `eq.a,b`: values of a tree may be quoted for their commas and parentheses. */
function unquote(filter: string): string {
  // The quotes must enclose the entire value; `in.("a","b")` starts with a parenthesis, so it
  // passes unchanged and its items are split later.
  const m = /^((?:not\.)?[a-z]+(?:\([^)]*\))?\.)"(.*)"$/s.exec(filter);
  return m ? m[1] + m[2] : filter;
}
