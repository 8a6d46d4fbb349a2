-- Test-only objects for the REST protocol tests, laid over the seeded in-memory database by
-- Jest's global setup as the tables' owner. Never part of the migrations. Every name starts with
-- rest_test_ so the app's own tables and embeds never meet them.

create function public.rest_test_add(a integer, b integer) returns integer
language sql immutable as 'select a + b';

create function public.rest_test_greet(name text, greeting text default 'Salam') returns text
language sql immutable as $$ select greeting || ' ' || name $$;

create function public.rest_test_echo(payload jsonb) returns jsonb
language sql immutable as 'select payload';

create function public.rest_test_body(json) returns json
language sql immutable as 'select $1';

create function public.rest_test_wilayas(min_code integer default 0) returns setof public.wilayas
language sql stable as 'select * from public.wilayas where code >= min_code';

create function public.rest_test_pairs() returns table (x integer, y text)
language sql immutable as $$ select g, 'n' || g from generate_series(1, 5) as g $$;

create function public.rest_test_codes() returns setof integer
language sql immutable as 'select generate_series(1, 3)';

create function public.rest_test_wilaya(c integer) returns public.wilayas
language sql stable as 'select * from public.wilayas where code = c';

create function public.rest_test_noop() returns void
language sql as 'select';

create function public.rest_test_caller() returns json
language sql stable as $$
  select json_build_object('role', current_user, 'sub', auth.uid())
$$;

create function public.rest_test_members_only() returns text
language sql stable as $$ select 'ok' $$;
revoke execute on function public.rest_test_members_only() from public, anon;
grant execute on function public.rest_test_members_only() to authenticated, service_role;

create table public.rest_test_log (id bigint generated always as identity primary key, note text);
alter table public.rest_test_log enable row level security;

-- As the owner, whoever calls: the log has no policy at all.
create function public.rest_test_write(note text) returns bigint
language sql volatile security definer set search_path = '' as $$
  insert into public.rest_test_log (note) values (note) returning id
$$;

create function public.rest_test_log_count() returns bigint
language sql stable security definer set search_path = '' as $$
  select count(*) from public.rest_test_log
$$;

create function public.rest_test_fail() returns integer
language plpgsql as $$ begin raise exception 'refusé par la fonction' using hint = 'essayez autre chose'; end $$;

create function public.rest_test_twice(a integer) returns text language sql immutable as $$ select 'int' $$;
create function public.rest_test_twice(a text) returns text language sql immutable as $$ select 'text' $$;
