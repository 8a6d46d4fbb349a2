// The PostgREST subset the app uses, turned into one SQL statement per request. Table, column
// and relation names are only ever taken from the catalog (and quoted); every value from the
// query string or the body travels as a bind parameter.
import type { Catalog, ForeignKey, Table } from './catalog.ts';
import { HttpError } from './http.ts';
import { condition, logicTree } from './rest/filters.ts';
import { isUnique, NO_RELATIONS, type Relations } from './rest/relations.ts';
import { MAX_EMBED_DEPTH, MAX_EMBEDS } from './settings.ts';

type StarNode = { kind: 'star' };
/** `->` / `->>` and a key: one step of a JSON path. */
export type JsonStep = { op: '->' | '->>'; key: string };
type ColumnNode = {
  kind: 'column';
  name: string;
  alias: string;
  path?: JsonStep[];
  cast?: string;
};

/** `data->a->>b` → column `data`, steps `-> a`, `->> b`. */
export function splitPath(name: string): { column: string; path: JsonStep[] } {
  const parts = name.split(/(->>?)/);
  const path: JsonStep[] = [];
  for (let k = 1; k + 1 < parts.length; k += 2) {
    path.push({ op: parts[k] as JsonStep['op'], key: parts[k + 1] });
  }
  return { column: parts[0], path };
}
type EmbedNode = {
  kind: 'embed';
  name: string;
  alias: string;
  hint: string | null;
  inner: boolean;
  /** `...x(a, b)`: the embed's fields go into the parent's object */
  spread?: boolean;
  children: SelectNode[];
};
export type SelectNode = StarNode | ColumnNode | EmbedNode;

/** PostgREST's error JSON. */
export type PgrstErrorBody = {
  code: string;
  details: unknown;
  hint: string | null;
  message: string;
};

export function pgrstBody(
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
): PgrstErrorBody {
  return { code, details, hint, message };
}

export function pgrstError(
  status: number,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, pgrstBody(code, message, details, hint));
}

/** Aggregates are off on a hosted project unless its owner turns them on (`db-aggregates-enabled`). */
function aggregatesRefused(): HttpError {
  return pgrstError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
}

/** A feature PostgREST has and this server does not carry out: refused, naming it. */
export function notImplemented(what: string): HttpError {
  return pgrstError(501, 'PGRST127', 'Feature not implemented', what);
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
export const JSON_LIMIT = 1024 * 1024;

function parseError(what: string, detail: string): HttpError {
  return pgrstError(400, 'PGRST100', `"failed to parse ${what}"`, detail);
}

/** Removes whitespace outside double quotes, as postgrest-js does. */
function stripSpaces(s: string): string {
  let quoted = false;
  let out = '';
  for (const c of s) {
    if (c === '"') quoted = !quoted;
    if (!quoted && /\s/.test(c)) continue;
    out += c;
  }
  return out;
}

/** Parses a select list such as "id, title, activity(title), author(*)". */
export function parseSelect(raw: string): SelectNode[] {
  const s = stripSpaces(raw);
  if (s === '') return [{ kind: 'star' }];
  return new SelectParser(raw, s).list(0);
}

/** A column or embed's name as written before its hints: `alias:name::cast`, `...name`, `a->b`. */
type ItemHead = {
  name: string;
  alias: string;
  /** not in double quotes: the name may be a spread, a JSON path or an aggregate */
  plain: boolean;
  cast?: string;
  spread: boolean;
  path?: JsonStep[];
};

/** Reads a select list left to right; `i` is where it is in the list without its spaces. */
class SelectParser {
  private readonly raw: string;
  private readonly s: string;
  private i = 0;
  private embeds = 0;
  /** the last name read was in double quotes */
  private quoted = false;

  constructor(raw: string, s: string) {
    this.raw = raw;
    this.s = s;
  }

  private fail(why: string): HttpError {
    return parseError(`select parameter (${this.raw})`, `${why} at position ${this.i + 1}`);
  }

  /** The items of one level, up to the end of the list or the `)` that closes an embed. */
  list(depth: number): SelectNode[] {
    const items: SelectNode[] = [];
    for (;;) {
      items.push(this.item(depth));
      if (this.s[this.i] === ',') {
        this.i++;
        continue;
      }
      if (depth > 0 ? this.s[this.i] === ')' : this.i >= this.s.length) return items;
      throw this.fail('unexpected character');
    }
  }

  private item(depth: number): SelectNode {
    if (this.s[this.i] === '*') {
      this.i++;
      return { kind: 'star' };
    }
    const head = this.head();
    const { hint, inner } = this.hints();
    if (this.s[this.i] === '(') return this.embed(head, hint, inner, depth);
    if (hint !== null || inner || head.spread) throw this.fail('expected "("');
    const { name, alias, path, cast } = head;
    // `reviews(count)`: the embedded count, an aggregate.
    if (head.plain && depth > 0 && name === 'count') throw aggregatesRefused();
    return { kind: 'column', name, alias, ...(path && { path }), ...(cast && { cast }) };
  }

  private head(): ItemHead {
    let name = this.name();
    let alias = name;
    let explicit = false;
    if (this.s[this.i] === ':' && this.s[this.i + 1] !== ':') {
      this.i++;
      name = this.name();
      explicit = true;
    }
    const plain = !this.quoted;
    const cast = this.cast();
    const spread = plain && name.startsWith('...');
    if (spread) {
      if (explicit) throw this.fail('a spread embed takes no alias');
      name = name.slice(3);
      alias = name;
    }
    if (!plain || !name.includes('->')) return { name, alias, plain, cast, spread };
    const split = splitPath(name);
    if (split.path.some((p) => p.key === '')) throw this.fail('expected a key after "->"');
    const path = split.path;
    if (!explicit) alias = path[path.length - 1].key;
    return { name: split.column, alias, plain, cast, spread, path };
  }

  private name(): string {
    const { s } = this;
    this.quoted = s[this.i] === '"';
    if (this.quoted) {
      const end = s.indexOf('"', this.i + 1);
      if (end < 0) throw this.fail('unclosed quote');
      const name = s.slice(this.i + 1, end);
      this.i = end + 1;
      return name;
    }
    const start = this.i;
    while (this.i < s.length && !',()!:"'.includes(s[this.i])) this.i++;
    if (this.i === start) throw this.fail('expected a name');
    return s.slice(start, this.i);
  }

  /** `::type`, if there is one. */
  private cast(): string | undefined {
    if (this.s[this.i] !== ':' || this.s[this.i + 1] !== ':') return undefined;
    this.i += 2;
    const start = this.i;
    while (this.i < this.s.length && /[A-Za-z0-9_[\]]/.test(this.s[this.i])) this.i++;
    const cast = this.s.slice(start, this.i);
    if (!cast) throw this.fail('expected a type after "::"');
    return cast;
  }

  /** `!inner`, `!left` and a relation's hint, in any number and order. */
  private hints(): { hint: string | null; inner: boolean } {
    let hint: string | null = null;
    let inner = false;
    while (this.s[this.i] === '!') {
      this.i++;
      const h = this.name();
      if (h === 'inner') inner = true;
      else if (h !== 'left') hint = h;
    }
    return { hint, inner };
  }

  /** `name(…)`, from its `(` to the `)` after its own list. */
  private embed(head: ItemHead, hint: string | null, inner: boolean, depth: number): EmbedNode {
    const { name, alias, plain, spread } = head;
    if (head.cast || head.path) throw this.fail('an embed takes no cast or JSON path');
    // Each level of embeds multiplies the rows built; the hosted service stops such a
    // statement at its timeout, which this server cannot do while it runs.
    if (depth + 1 > MAX_EMBED_DEPTH) {
      throw this.fail(`embeds may be nested ${MAX_EMBED_DEPTH} levels deep at most`);
    }
    if (++this.embeds > MAX_EMBEDS)
      throw this.fail(`a select may hold ${MAX_EMBEDS} embeds at most`);
    this.i++;
    const closes = this.s[this.i] === ')';
    if (plain && (/\.(count|sum|avg|min|max)$/.test(name) || (name === 'count' && closes))) {
      throw aggregatesRefused();
    }
    const children = closes ? [] : this.list(depth + 1);
    if (this.s[this.i] !== ')') throw this.fail('expected ")"');
    this.i++;
    return { kind: 'embed', name, alias, hint, inner, children, ...(spread && { spread }) };
  }
}

export function tableOf(catalog: Catalog, name: string): Table {
  const t = catalog.get(name);
  if (!t) {
    throw pgrstError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return t;
}

export function q(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function columnOf(table: Table, column: string) {
  const c = table.columns.get(column);
  if (!c) throw pgrstError(400, '42703', `column ${table.name}.${column} does not exist`);
  return c;
}

/**
 * How an embed joins: `reverse` when the other relation refers to this one; `toMany` when it
 * answers an array (a reverse key that is not unique), else one object or null.
 */
type Embedding = {
  reverse: boolean;
  toMany: boolean;
  target: Table;
  fk: ForeignKey;
  /** many-to-many: the join table, `fk` its key to this relation, `far` its key to the target */
  junction?: { table: Table; far: ForeignKey };
};

function cardinality(e: Embedding): string {
  if (e.junction) return 'many-to-many';
  if (!e.reverse) return 'many-to-one';
  return e.toMany ? 'one-to-many' : 'one-to-one';
}

/**
 * Finds the foreign key behind an embed: by the referring column's name, by the other table's
 * name, or by the constraint's name; a hint picks among several. Where one key is shown both by
 * its table and by views over it, the relation named in the embed, else the table, is meant.
 */
function resolveEmbed(
  catalog: Catalog,
  relations: Relations,
  from: Table,
  node: EmbedNode,
): Embedding {
  const picked = pickEmbedding(relations, node, embeddingsOf(catalog, relations, from, node));
  if (picked.length === 0) {
    throw pgrstError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${node.name}' in the schema cache`,
      `Searched for a foreign key relationship between '${from.name}' and '${node.name}' in the schema 'public', but no matches were found.`,
    );
  }
  if (picked.length > 1) throw ambiguousEmbed(from, node, picked);
  return picked[0];
}

/** Every way `node` could join `from`, each key once. */
function embeddingsOf(
  catalog: Catalog,
  relations: Relations,
  from: Table,
  node: EmbedNode,
): Embedding[] {
  const found: Embedding[] = [];
  const add = (reverse: boolean, fk: ForeignKey) => {
    if (found.some((f) => f.fk === fk && f.reverse === reverse)) return;
    const target = catalog.get(reverse ? fk.table : fk.target);
    const toMany = reverse && !isUnique(relations, fk.table, fk.columns);
    if (target) found.push({ reverse, toMany, target, fk });
  };
  for (const fk of from.foreignKeys) {
    const byColumn = fk.columns.length === 1 && fk.columns[0] === node.name;
    if (byColumn || fk.target === node.name || fk.name === node.name) add(false, fk);
  }
  const other = catalog.get(node.name);
  if (other) {
    for (const fk of other.foreignKeys) if (fk.target === from.name) add(true, fk);
  }
  for (const t of catalog.values()) {
    for (const fk of t.foreignKeys) {
      if (fk.name === node.name && fk.target === from.name && t !== from) add(true, fk);
    }
  }
  if (other) found.push(...junctions(catalog, from, other));
  return found;
}

/** The ways the hint names; of one key shown by a table and views, the named one, else the table. */
function pickEmbedding(relations: Relations, node: EmbedNode, found: Embedding[]): Embedding[] {
  const { hint } = node;
  const picked = hint
    ? found.filter(
        (f) => f.fk.name === hint || f.fk.columns.includes(hint) || f.junction?.table.name === hint,
      )
    : found;
  if (picked.length > 1 && picked.every((p) => p.fk.name === picked[0].fk.name)) {
    const named = picked.filter((p) => p.target.name === node.name);
    const tables = picked.filter((p) => !relations.views.has(p.target.name));
    if (named.length === 1) return named;
    if (tables.length === 1) return tables;
  }
  return picked;
}

function ambiguousEmbed(from: Table, node: EmbedNode, picked: Embedding[]): HttpError {
  const using = (p: Embedding) =>
    p.junction
      ? `${p.junction.table.name} using ${p.fk.name}(${p.fk.columns.join(', ')}) and ${p.junction.far.name}(${p.junction.far.columns.join(', ')})`
      : `${p.fk.name} using ${p.fk.table}(${p.fk.columns.join(', ')}) and ${p.fk.target}(${p.fk.targetColumns.join(', ')})`;
  const choices = picked
    .map((p) => `'${p.target.name}!${p.junction ? p.junction.table.name : p.fk.name}'`)
    .join(', ');
  return pgrstError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from.name}' and '${node.name}'`,
    picked.map((p) => ({
      cardinality: cardinality(p),
      embedding: `${from.name} with ${p.target.name}`,
      relationship: using(p),
    })),
    `Try changing '${node.name}' to one of the following: ${choices}. Find the desired relationship in the 'details' key.`,
  );
}

function duplicateKey(table: Table, key: string): HttpError {
  return pgrstError(
    400,
    'PGRST100',
    `"failed to parse select parameter"`,
    `'${key}' is used twice in the select of '${table.name}': each embed needs a key of its own`,
    `Give one of them an alias, for example 'other_${key}:${key}!<hint>(*)'.`,
  );
}

/**
 * Join tables between `from` and `to`: a relation with a key to each whose columns all belong
 * to its primary key, as PostgREST finds them.
 */
function junctions(catalog: Catalog, from: Table, to: Table): Embedding[] {
  const out: Embedding[] = [];
  for (const j of catalog.values()) {
    if (j === from || j === to) continue;
    for (const near of j.foreignKeys) {
      if (near.target !== from.name) continue;
      for (const far of j.foreignKeys) {
        if (far === near || far.target !== to.name) continue;
        const keyed = [...near.columns, ...far.columns].every((c) => j.primaryKey.includes(c));
        if (!keyed) continue;
        out.push({
          reverse: true,
          toMany: true,
          target: to,
          fk: near,
          junction: { table: j, far },
        });
      }
    }
  }
  return out;
}

function spreadRefused(table: Table, node: EmbedNode): HttpError {
  return pgrstError(
    400,
    'PGRST119',
    `A spread operation on '${node.name}' is not possible`,
    `'${table.name}' and '${node.name}' do not form a many-to-one or one-to-one relationship`,
  );
}

/** The keys a select list gives its object: columns' aliases, `*`'s columns, embeds' aliases. */
function outputKeys(table: Table, nodes: SelectNode[]): string[] {
  const embeds = new Set(nodes.flatMap((n) => (n.kind === 'embed' ? [n.alias] : [])));
  return nodes.flatMap((n) => {
    if (n.kind === 'star') return [...table.columns.keys()].filter((c) => !embeds.has(c));
    if (n.kind === 'embed' && n.children.length === 0) return [];
    return [n.alias];
  });
}

export class SqlBuilder {
  readonly catalog: Catalog;
  readonly relations: Relations;
  readonly params: unknown[] = [];
  private aliases = 0;
  private readonly embedded = new Map<string, [string, string][]>();
  private readonly usedPaths = new Set<string>();

  constructor(catalog: Catalog, relations: Relations = NO_RELATIONS) {
    this.catalog = catalog;
    this.relations = relations;
  }

  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  /**
   * The select list of one level, embeds as correlated subqueries built into JSON.
   * @param underOne an embed of one row lies above: its rows repeat
   * @param conds receives this level's conditions from `!inner` embeds
   */
  columns(
    table: Table,
    alias: string,
    nodes: SelectNode[],
    underOne = false,
    conds: string[] = [],
    path = '',
  ): string {
    const embeds = nodes.filter((n) => n.kind === 'embed');
    const embedNames = new Set(embeds.map((n) => n.alias));
    const out: string[] = [];
    const named = new Set<string>();
    for (const node of nodes) {
      if (node.kind !== 'star' && (node.kind === 'embed' || embedNames.has(node.alias))) {
        // Two embeds under one key would give an object with the key twice.
        if (named.has(node.alias)) throw duplicateKey(table, node.alias);
        named.add(node.alias);
      }
      if (node.kind === 'star') {
        for (const c of table.columns.keys()) {
          if (!embedNames.has(c)) out.push(`${alias}.${q(c)}`);
        }
      } else if (node.kind === 'column') {
        let ref = this.jsonPath(this.columnRef(table, alias, node.name).ref, node.path);
        if (node.cast) ref = `(${ref})::${castType(this.relations, node.cast)}`;
        out.push(`${ref} as ${q(node.alias)}`);
      } else {
        const e = this.embed(table, alias, node, underOne, path);
        if (e.value !== null) out.push(node.spread ? e.value : `${e.value} as ${q(node.alias)}`);
        if (node.inner) conds.push(e.exists);
      }
    }
    return out.length ? out.join(', ') : 'null as "_"';
  }

  /** The embed's JSON (null for an empty embed `x()`), and the test that it has a row. */
  embed(
    table: Table,
    alias: string,
    node: EmbedNode,
    underOne: boolean,
    parentPath = '',
  ): { value: string | null; exists: string } {
    const { reverse, toMany, target, fk, junction } = resolveEmbed(
      this.catalog,
      this.relations,
      table,
      node,
    );
    // Below an embed of one row, the same row comes back for many parents (every adventure of
    // a coach has the coach): rows under it would grow with the square of the data, and PGlite
    // cannot stop a statement at its timeout as the hosted service does.
    if (toMany && underOne) {
      throw pgrstError(
        400,
        'PGRST100',
        `Could not embed '${node.name}' in '${table.name}': an embed of many rows cannot sit inside an embed of one row`,
        `'${table.name}' is embedded as one row per parent above, so '${node.name}' would be repeated for each of them`,
        `Read '${node.name}' from '${table.name}' in a request of its own.`,
      );
    }
    const sub = `t${++this.aliases}`;
    const path = parentPath ? `${parentPath}.${node.alias}` : node.alias;
    const mods = this.embedModifiers(target, sub, path);
    const inner: string[] = [...mods.where];
    const cols = this.columns(target, sub, node.children, underOne || !toMany, inner, path);
    const join = junction
      ? this.throughJunction(alias, sub, fk, junction)
      : fk.columns
          .map((c, i) =>
            reverse
              ? `${sub}.${q(c)} = ${alias}.${q(fk.targetColumns[i])}`
              : `${sub}.${q(fk.targetColumns[i])} = ${alias}.${q(c)}`,
          )
          .join(' and ');
    const from = `from public.${q(target.name)} as ${sub} where ${[join, ...inner].join(' and ')}`;
    const exists = `exists (select 1 ${from})`;
    if (node.children.length === 0) return { value: null, exists };
    if (node.spread) {
      if (toMany) throw spreadRefused(table, node);
      // Each field of the one row, under its own key in the parent.
      const row = `(select ${cols} ${from}${mods.tail || ' limit 1'})`;
      const keys = outputKeys(target, node.children);
      return {
        value: keys.map((k) => `(select _s.${q(k)} from ${row} as _s) as ${q(k)}`).join(', '),
        exists,
      };
    }
    const value = toMany
      ? `(select coalesce(json_agg(_e), '[]'::json) from (select ${cols} ${from}${mods.tail}) as _e)`
      : `(select row_to_json(_e) from (select ${cols} ${from}${mods.tail || ' limit 1'}) as _e)`;
    return { value, exists };
  }

  /** A column of the relation, or a computed field: a function of its row (`full_name(t)`). */
  columnRef(table: Table, alias: string, name: string): { ref: string; type: string } {
    const column = table.columns.get(name);
    if (column) return { ref: `${alias}.${q(name)}`, type: column.type };
    const fn = this.relations.computed.get(table.name)?.get(name);
    if (fn) return { ref: `${q(fn.schema)}.${q(fn.name)}(${alias})`, type: fn.type };
    return { ref: '', type: columnOf(table, name).type };
  }

  /** `ref -> key ->> key`, each key a bind parameter (a whole number indexes an array). */
  jsonPath(ref: string, path: readonly JsonStep[] | undefined): string {
    if (!path?.length) return ref;
    let out = ref;
    for (const { op, key } of path) {
      const k = /^-?\d+$/.test(key) ? `${this.param(key)}::int` : `${this.param(key)}::text`;
      out = `(${out} ${op} ${k})`;
    }
    return out;
  }

  /** The target's rows that a row of the join table links to the parent's row. */
  private throughJunction(
    alias: string,
    sub: string,
    near: ForeignKey,
    { table, far }: { table: Table; far: ForeignKey },
  ): string {
    const j = `j${++this.aliases}`;
    const on = [
      ...near.columns.map((c, i) => `${j}.${q(c)} = ${alias}.${q(near.targetColumns[i])}`),
      ...far.columns.map((c, i) => `${j}.${q(c)} = ${sub}.${q(far.targetColumns[i])}`),
    ];
    return `exists (select 1 from public.${q(table.name)} as ${j} where ${on.join(' and ')})`;
  }

  /**
   * Takes the query string's `embed.key` entries (`city.name=eq.Oran`, `city.order=name`,
   * `city.limit=1`, `city.or=(…)`): each embed of that alias applies them to its own rows.
   */
  embedParams(search: URLSearchParams): void {
    for (const [key, raw] of search) {
      const at = pathOf(key);
      if (!at) continue;
      const list = this.embedded.get(at.path) ?? [];
      list.push([at.key, raw]);
      this.embedded.set(at.path, list);
    }
  }

  /** An `embed.key` entry whose embed is not in the select list is refused, not ignored. */
  checkEmbedParams(): void {
    for (const path of this.embedded.keys()) {
      if (this.usedPaths.has(path)) continue;
      throw pgrstError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }

  /** The conditions, order and page an embed's own entries ask for. */
  embedModifiers(target: Table, alias: string, path: string): { where: string[]; tail: string } {
    const entries = this.embedded.get(path);
    if (!entries) return { where: [], tail: '' };
    this.usedPaths.add(path);
    const where: string[] = [];
    let order = '';
    let limit = '';
    let offset = '';
    for (const [key, raw] of entries) {
      if (key === 'order') order = this.order(target, raw, alias);
      else if (key === 'limit') limit = ` limit ${nonNegative(raw, 'limit')}`;
      else if (key === 'offset') offset = ` offset ${nonNegative(raw, 'offset')}`;
      else if (key === 'select') throw parseError(`${path}.select`, 'use the select list itself');
      else where.push(this.filter(target, alias, key, raw));
    }
    return { where, tail: `${order}${limit}${offset}` };
  }

  /** One filter of the query string on `alias`'s columns: a column's, or a logical tree. */
  filter(table: Table, alias: string, key: string, raw: string): string {
    const resolve = (column: string) => this.columnRef(table, alias, column);
    const jsonResolve = (name: string) => {
      if (!name.includes('->')) return resolve(name);
      const { column, path } = splitPath(name);
      const ref = this.jsonPath(resolve(column).ref, path);
      return { ref, type: path[path.length - 1].op === '->>' ? 'text' : 'jsonb' };
    };
    if (LOGIC_KEY.test(key)) return logicTree(this.param.bind(this), jsonResolve, key, raw);
    const { ref, type } = jsonResolve(key);
    return condition(this.param.bind(this), ref, type, key, raw);
  }

  /** The filters of the query string on the root's columns (embeds' entries are theirs). */
  where(table: Table, search: URLSearchParams, extra: readonly string[] = []): string {
    const conds: string[] = [...extra];
    for (const [key, raw] of search) {
      if (RESERVED.has(key) || pathOf(key)) continue;
      conds.push(this.filter(table, 't0', key, raw));
    }
    return conds.length ? ` where ${conds.join(' and ')}` : '';
  }

  private orderRef(table: Table, alias: string, name: string): string {
    const { column, path } = splitPath(name);
    return this.jsonPath(this.columnRef(table, alias, column).ref, path);
  }

  /** `order=author(name).desc`: a column of a to-one embed, as PostgREST orders by it. */
  private embeddedOrder(table: Table, alias: string, name: string, raw: string): string {
    const m = /^([^()!]+)(?:!([^()]+))?\(([^()]+)\)$/.exec(name);
    if (!m) throw parseError(`order (${raw})`, `unexpected "${name}"`);
    const node: EmbedNode = {
      kind: 'embed',
      name: m[1],
      alias: m[1],
      hint: m[2] ?? null,
      inner: false,
      children: [],
    };
    const { reverse, toMany, target, fk, junction } = resolveEmbed(
      this.catalog,
      this.relations,
      table,
      node,
    );
    if (toMany || junction) {
      throw pgrstError(
        400,
        'PGRST118',
        `A related order on '${m[1]}' is not possible`,
        `'${table.name}' and '${m[1]}' do not form a many-to-one or one-to-one relationship`,
      );
    }
    const sub = `t${++this.aliases}`;
    const join = fk.columns
      .map((c, i) =>
        reverse
          ? `${sub}.${q(c)} = ${alias}.${q(fk.targetColumns[i])}`
          : `${sub}.${q(fk.targetColumns[i])} = ${alias}.${q(c)}`,
      )
      .join(' and ');
    const ref = this.orderRef(target, sub, m[3]);
    return `(select ${ref} from public.${q(target.name)} as ${sub} where ${join} limit 1)`;
  }

  order(table: Table, raw: string | null, alias = 't0'): string {
    if (!raw) return '';
    const parts = raw.split(',').map((part) => {
      const [name, ...mods] = part.split('.');
      let sql = name.includes('(')
        ? this.embeddedOrder(table, alias, name, raw)
        : this.orderRef(table, alias, name);
      for (const m of mods) {
        if (m === 'asc' || m === 'desc') sql += ` ${m}`;
        else if (m === 'nullsfirst') sql += ' nulls first';
        else if (m === 'nullslast') sql += ' nulls last';
        else throw parseError(`order (${raw})`, `unknown modifier "${m}"`);
      }
      return sql;
    });
    return ` order by ${parts.join(', ')}`;
  }
}

const LOGIC_KEY = /^(not\.)?(or|and)$/;

// SQL's own names for types, beside pg_type's.
const TYPE_ALIASES = new Set([
  'integer',
  'int',
  'smallint',
  'bigint',
  'boolean',
  'real',
  'decimal',
]);

/** A cast's type, only a name the catalog knows, as `text` or `int4[]`. */
function castType(relations: Relations, cast: string): string {
  const m = /^([a-z_][a-z0-9_]*)(\[\])?$/.exec(cast.toLowerCase());
  if (!m || !(relations.types.has(m[1]) || TYPE_ALIASES.has(m[1]))) {
    throw pgrstError(400, '42704', `type "${cast.slice(0, 64)}" does not exist`);
  }
  return m[0];
}

/** `a.b.name` → embed path `a.b`, key `name`; `a.not.or` → `a`, `not.or`; null for the root's. */
function pathOf(key: string): { path: string; key: string } | null {
  if (LOGIC_KEY.test(key) || !key.includes('.')) return null;
  const parts = key.split('.');
  const last = parts.length - 1;
  const negatedTree = parts.length > 2 && parts[last - 1] === 'not' && LOGIC_KEY.test(parts[last]);
  const cut = negatedTree ? last - 1 : last;
  return { path: parts.slice(0, cut).join('.'), key: parts.slice(cut).join('.') };
}

/** "a,b,\"c,d\"" -> ["a", "b", "c,d"] */
export function splitList(s: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (const c of s) {
    if (c === '"') quoted = !quoted;
    else if (c === ',' && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  if (cur !== '' || s.endsWith(',')) out.push(cur);
  return out;
}

export function nonNegative(raw: string | null, what: string): number | null {
  if (raw == null) return null;
  if (!/^\d+$/.test(raw)) throw parseError(`${what} (${raw})`, 'expected a whole number');
  return Number(raw);
}

export type Prefer = Record<string, string>;

export function parsePrefer(header: string | undefined): Prefer {
  const out: Prefer = {};
  for (const part of (header ?? '').split(',')) {
    const [k, v] = part.trim().split('=');
    if (k) out[k.trim()] = (v ?? '').trim();
  }
  return out;
}

export type QueryRequest = {
  catalog: Catalog;
  method: string;
  table: string;
  search: URLSearchParams;
  prefer: Prefer;
  body: unknown;
  single: boolean;
  /** `Accept: text/csv`: a header line of the keys, then each row as Postgres writes a record */
  csv?: boolean;
  /** The most rows a read answers (`max_rows`), whatever its `limit`; none when absent. */
  maxRows?: number;
  relations?: Relations;
};

/** The statement of one request; `returns`: it answers the JSON body and row count. */
export type BuiltQuery = {
  sql: string;
  params: unknown[];
  returns: boolean;
  countSql: string | null;
  countParams: unknown[];
  /** it answers a row count only: the request asked for no body */
  minimal?: boolean;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Builds the statement for one REST request. */
export function buildQuery(request: QueryRequest): BuiltQuery {
  const b = new SqlBuilder(request.catalog, request.relations ?? NO_RELATIONS);
  b.embedParams(request.search);
  const built = planRequest(b, request);
  b.checkEmbedParams();
  return built;
}

/** What each method's statement is built from. */
type Plan = {
  b: SqlBuilder;
  request: QueryRequest;
  table: Table;
  nodes: SelectNode[];
  /** the table as SQL names it */
  source: string;
  /** the select list's rows of `from` as the answer: its body and row count */
  shape: (from: string, tail: string) => string;
};

function planRequest(b: SqlBuilder, request: QueryRequest): BuiltQuery {
  const table = tableOf(request.catalog, request.table);
  const nodes = parseSelect(request.search.get('select') ?? '*');
  const shape = (from: string, tail: string) => {
    const inner: string[] = [];
    const cols = b.columns(table, 't0', nodes, false, inner);
    const where = inner.length ? ` where ${inner.join(' and ')}` : '';
    return `${answerOf(request)} from (select ${cols} from ${from} as t0${where}${tail}) as _r`;
  };
  const plan: Plan = { b, request, table, nodes, source: `public.${q(table.name)}`, shape };
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return planRead(plan);
    case 'POST':
      return planInsert(plan);
    case 'PATCH':
      return planUpdate(plan);
    case 'DELETE':
      return finishWrite(plan, `delete from ${plan.source} as t0${b.where(table, request.search)}`);
  }
  throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
}

/** The answer's select over the rows `_r`: the body (JSON, or CSV) and the row count. */
function answerOf({ csv = false, single }: QueryRequest): string {
  const body = csv
    ? `coalesce((select string_agg(_k, ',') from (select _o from json_array_elements(json_agg(_r)) as _a(_o) limit 1) as _f, json_object_keys(_f._o) as _h(_k)), '') || chr(10) || coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)), '')`
    : single
      ? `(json_agg(_r) -> 0)::text`
      : `coalesce(json_agg(_r), '[]'::json)::text`;
  return `select ${body} as body, count(*)::int as n`;
}

/** ` limit … offset …` of a read: its own, and never more rows than `maxRows`. */
export function pageOf(search: URLSearchParams, maxRows: number | undefined): string {
  const asked = nonNegative(search.get('limit'), 'limit');
  const limit = maxRows === undefined ? asked : Math.min(asked ?? maxRows, maxRows);
  const offset = nonNegative(search.get('offset'), 'offset');
  return `${limit != null ? ` limit ${limit}` : ''}${offset != null ? ` offset ${offset}` : ''}`;
}

/** `Prefer: count=…` asks for the total beside the page. */
export const countAsked = (prefer: Prefer) =>
  ['exact', 'planned', 'estimated'].includes(prefer.count);

function planRead({ b, request, table, nodes, source }: Plan): BuiltQuery {
  const { search } = request;
  // `!inner` embeds filter the rows as the query string's filters do.
  const inner: string[] = [];
  const cols = b.columns(table, 't0', nodes, false, inner);
  const where = b.where(table, search, inner);
  const order = b.order(table, search.get('order'));
  const page = pageOf(search, request.maxRows);
  const sql = `${answerOf(request)} from (select ${cols} from ${source} as t0${where}${order}${page}) as _r`;
  if (!countAsked(request.prefer)) {
    return { sql, params: b.params, returns: true, countSql: null, countParams: [] };
  }
  // The count's own parameters: the select list's are not in its statement.
  const c = new SqlBuilder(request.catalog, request.relations ?? NO_RELATIONS);
  c.embedParams(search);
  const countInner: string[] = [];
  c.columns(table, 't0', nodes, false, countInner);
  const countSql = `select count(*)::int as total from ${source} as t0${c.where(table, search, countInner)}`;
  return { sql, params: b.params, returns: true, countSql, countParams: c.params };
}

function planInsert(plan: Plan): BuiltQuery {
  const { b, request, table } = plan;
  const { body } = request;
  const rows: unknown[] = Array.isArray(body) ? body : [body];
  if (!rows.every(isRecord)) throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
  const listed = request.search.get('columns');
  const names = listed
    ? splitList(listed).map((c) => c.trim())
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  refuseUnknownColumns(table, names);
  if (request.prefer.missing === 'default') return insertWithDefaults(plan, rows, names);
  return finishWrite(plan, insertOf(plan, names, b.param(JSON.stringify(rows))));
}

/** The insert of the rows in the JSON parameter `data`, by the columns `cols`. */
function insertOf(plan: Plan, cols: string[], data: string): string {
  const { source } = plan;
  const list = cols.map(q).join(', ');
  const write = cols.length
    ? `insert into ${source} as t0 (${list}) select ${list} from json_populate_recordset(null::${source}, ${data}::json)`
    : `insert into ${source} as t0 select from json_array_elements(${data}::json)`;
  return write + onConflictOf(plan, cols);
}

/** `Prefer: resolution=…`: what a row whose key is taken does instead. */
function onConflictOf({ request, table }: Plan, cols: string[]): string {
  const { prefer } = request;
  if (prefer.resolution !== 'merge-duplicates' && prefer.resolution !== 'ignore-duplicates') {
    return '';
  }
  const given = request.search.get('on_conflict');
  const target = given ? splitList(given) : table.primaryKey;
  target.forEach((c) => columnOf(table, c));
  // Every column given is set, the conflict's own included, so the row always comes back.
  const sets = cols.map((n) => `${q(n)} = excluded.${q(n)}`);
  return prefer.resolution === 'ignore-duplicates' || sets.length === 0
    ? ` on conflict (${target.map(q).join(', ')}) do nothing`
    : ` on conflict (${target.map(q).join(', ')}) do update set ${sets.join(', ')}`;
}

function planUpdate(plan: Plan): BuiltQuery {
  const { b, request, table, source } = plan;
  const { body } = request;
  if (!isRecord(body)) throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
  const names = Object.keys(body);
  refuseUnknownColumns(table, names);
  if (names.length === 0) {
    const sql = plan.shape(source, ' where false');
    return { sql, params: b.params, returns: true, countSql: null, countParams: [] };
  }
  const data = b.param(JSON.stringify(body));
  const sets = names.map((n) => `${q(n)} = _b.${q(n)}`).join(', ');
  const where = b.where(table, request.search);
  const write = `update ${source} as t0 set ${sets} from json_populate_record(null::${source}, ${data}::json) as _b${where}`;
  return finishWrite(plan, write);
}

function refuseUnknownColumns(table: Table, names: string[]): void {
  for (const n of names) {
    if (!table.columns.has(n)) {
      throw pgrstError(
        400,
        'PGRST204',
        `Could not find the '${n}' column of '${table.name}' in the schema cache`,
      );
    }
  }
}

/** A write's statement: with `Prefer: return=representation`, its rows as a read gives them. */
function finishWrite({ b, request, shape }: Plan, write: string): BuiltQuery {
  if (request.prefer.return !== 'representation')
    return { sql: write, params: b.params, returns: false, countSql: null, countParams: [] };
  const sql = `with pgrst_source as (${write} returning t0.*) ${shape('pgrst_source', '')}`;
  return { sql, params: b.params, returns: true, countSql: null, countParams: [] };
}

/**
 * `Prefer: missing=default`: a key a row leaves out takes the column's default, not null. Rows
 * are inserted in groups of the same keys, each group naming only its own columns, so Postgres
 * itself fills in the defaults (identities and expressions alike).
 */
function insertWithDefaults(plan: Plan, rows: unknown[], names: string[]): BuiltQuery {
  const { b, request, shape } = plan;
  const representation = request.prefer.return === 'representation';
  const groups = new Map<string, { cols: string[]; rows: unknown[] }>();
  for (const row of rows as Record<string, unknown>[]) {
    const cols = names.filter((n) => Object.hasOwn(row, n));
    const key = cols.join('\u0000');
    const group = groups.get(key) ?? { cols, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  const ctes = [...groups.values()].map(
    (g, i) =>
      `g${i} as (${insertOf(plan, g.cols, b.param(JSON.stringify(g.rows)))} returning t0.*)`,
  );
  const all = ctes.map((_, i) => `select * from g${i}`).join(' union all ');
  const sql = representation
    ? `with ${ctes.join(', ')}, pgrst_source as (${all}) ${shape('pgrst_source', '')}`
    : `with ${ctes.join(', ')} select null::text as body, (select count(*) from (${all}) as _a)::int as n`;
  return {
    sql,
    params: b.params,
    returns: true,
    countSql: null,
    countParams: [],
    minimal: !representation,
  };
}

/** A string field of a database error (code, message, detail, hint), if it has one. */
function fieldOf(err: unknown, key: string): string | undefined {
  if (typeof err !== 'object' || err === null || !(key in err)) return undefined;
  const value: unknown = (err as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** PostgREST's answer to a database error: the status it maps the code to, and its JSON. */
export function pgErrorResponse(
  err: unknown,
  role: string | null,
): { status: number; body: PgrstErrorBody } {
  const code = fieldOf(err, 'code') ?? 'XX000';
  let status = 400;
  if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (code === '25006') status = 405;
  else if (/^(08|53)/.test(code)) status = 503;
  else if (/^(0L|0P|28)/.test(code)) status = 403;
  else if (code !== 'P0001' && /^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code)) {
    status = 500;
  }
  return {
    status,
    body: pgrstBody(
      code,
      fieldOf(err, 'message') ?? 'error',
      fieldOf(err, 'detail') ?? null,
      fieldOf(err, 'hint') ?? null,
    ),
  };
}
