// The arguments of a function call: the JSON object of a POST, or the query string of a GET,
// where a parameter whose value reads as a filter (`id=eq.1`) filters the result instead.
import { pgrstError } from '../query.ts';

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const LOGIC = /^(not\.)?(or|and)$/;
const FILTER =
  /^(not\.)?(eq|neq|gt|gte|lt|lte|like|ilike|match|imatch|is|isdistinct|in|cs|cd|ov|sl|sr|nxl|nxr|adj|fts|plfts|phfts|wfts)(\([a-z]+\))?\./;

export type RpcArguments = {
  args: unknown;
  /** the query string left for the result: select, filters, order, limit */
  search: URLSearchParams;
  keys: ReadonlySet<string>;
};

export function rpcArguments(
  post: boolean,
  body: unknown,
  query: URLSearchParams,
  singleObject: boolean,
): RpcArguments {
  if (post) {
    if (singleObject) return { args: body, search: query, keys: new Set() };
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw pgrstError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'A function call takes a JSON object of its named arguments',
      );
    }
    return { args: body, search: query, keys: new Set(Object.keys(body)) };
  }
  const args: Record<string, string> = {};
  const search = new URLSearchParams();
  for (const [key, value] of query) {
    if (RESERVED.has(key) || LOGIC.test(key) || FILTER.test(value)) search.append(key, value);
    else if (Object.hasOwn(args, key)) {
      throw pgrstError(
        400,
        'PGRST100',
        `"failed to parse ${key}"`,
        `The argument ${key} is given twice`,
      );
    } else args[key] = value;
  }
  return { args, search, keys: new Set(Object.keys(args)) };
}
