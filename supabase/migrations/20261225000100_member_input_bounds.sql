-- Bounds on what members write: every text column they fill has a length cap, JSON texts are
-- read only when they nest shallowly (a text nested thousands deep exhausts the engine's stack
-- when it is parsed), and ids and creation times are the database's, not the writer's.

-- Whether the JSON text `doc` nests at most about `max_depth` arrays and objects deep: its strings
-- are dropped, then the innermost pairs of brackets, once per level; what is left (brackets nested
-- deeper, or never closed) may hold `max_depth` brackets at most. Regular expressions only, so it
-- never recurses, whatever the text. A text that is not JSON passes as long as it is shallow: the
-- app copes with malformed records, and the parsers below answer null for them.
create function public.json_nesting_within(doc text, max_depth integer) returns boolean
language plpgsql immutable strict
set search_path = ''
as $$
declare
  brackets text := regexp_replace(
    regexp_replace(doc, '"(\\.|[^"\\])*"', '', 'g'), '[^][{}]', '', 'g');
begin
  for level in 1..max_depth loop
    exit when brackets = '';
    brackets := regexp_replace(brackets, '\[\]|\{\}', '', 'g');
  end loop;
  return char_length(brackets) <= max_depth;
end;
$$;

-- A JSON text as jsonb, or null when it is not JSON or nests deeper than the app's records ever
-- do (a day record is one level, the days of an adventure two).
create function public.json_record(doc text) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
begin
  if doc is null or not public.json_nesting_within(doc, 32) then
    return null;
  end if;
  return doc::jsonb;
exception
  when data_exception then
    return null;
end;
$$;

-- The same days as before for every text that parses; a text nested too deep has no day, as a
-- text that is not JSON has none.
create or replace function public.booking_day(day_record text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  parsed jsonb := public.json_record(day_record);
begin
  if jsonb_typeof(parsed) = 'object' and jsonb_typeof(parsed -> 'dateString') = 'string' then
    return parsed ->> 'dateString';
  end if;
  return null;
end;
$$;

-- As before, with the adventure's days read through json_record.
create or replace function public.check_booking() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  day text := public.booking_day(new.date);
  adventure record;
  held jsonb;
begin
  if new.user_id is distinct from (select auth.uid()) then
    raise exception 'a member books for themselves only'
      using errcode = '42501';
  end if;

  if day is null or day !~ '^\d{4}-\d{2}-\d{2}$' then
    raise exception 'the booking date must be a day record (JSON) with a dateString written YYYY-MM-DD'
      using errcode = '22P02';
  end if;

  select e.author, e.status, e.dates into adventure
  from public.event e
  where e.id = new.event;
  if not found or adventure.status <> 'published' then
    raise exception 'only a published adventure can be booked'
      using errcode = '23514';
  end if;

  if new.coach_id is distinct from adventure.author then
    raise exception 'the booking''s coach_id must be the adventure''s author'
      using errcode = '23514';
  end if;

  held := public.json_record(adventure.dates);
  if held is null or jsonb_typeof(held) <> 'object' or not held ? day then
    raise exception 'the adventure is not held on %', day
      using errcode = '23514';
  end if;

  begin
    if day::date < (now() at time zone 'utc')::date then
      raise exception 'the day % has passed', day
        using errcode = '23514';
    end if;
  exception
    when datetime_field_overflow or invalid_datetime_format then
      raise exception 'the booking date must be a day record (JSON) with a dateString written YYYY-MM-DD'
        using errcode = '22P02';
  end;

  if exists (
    select 1 from public.bookings b
    where b.user_id = new.user_id and public.booking_day(b.date) = day
  ) then
    raise exception 'the member already has a booking on %', day
      using errcode = '23505';
  end if;

  if exists (
    select 1 from public.blacklist bl
    where bl.user_id = new.user_id and bl.coach_id = new.coach_id
  ) then
    raise exception 'the coach of this adventure has banned this member'
      using errcode = '42501';
  end if;

  return new;
end;
$$;

-- Length caps, far above what the app writes. Rows written before keep their values (not valid:
-- a project with data applies this unchanged); every row written from now on is checked.
alter table private.profiles
  add constraint profiles_name_length check (char_length(name) <= 100) not valid,
  add constraint profiles_last_name_length check (char_length(last_name) <= 100) not valid,
  add constraint profiles_phone_length check (char_length(phone) <= 32) not valid,
  add constraint profiles_avatar_url_length check (char_length(avatar_url) <= 1024) not valid;

alter table public.bookings
  add constraint bookings_date_length check (
    char_length(date) <= 500 and public.json_nesting_within(date, 32)
  ) not valid;

-- A description's length is Quilra's to choose: answers are bounded as a whole (10 MB).
alter table public.event
  add constraint event_title_length check (char_length(title) <= 200) not valid,
  add constraint event_image_url_length check (char_length(image_url) <= 1024) not valid,
  add constraint event_place_length check (
    char_length(place) <= 2000 and public.json_nesting_within(place, 32)
  ) not valid,
  add constraint event_dates_length check (
    char_length(dates) <= 50000 and public.json_nesting_within(dates, 32)
  ) not valid;


-- The constraints above are checked after the triggers, and a trigger may parse these texts: this
-- one comes first (triggers run in the order of their names) and refuses a text nested too deep
-- before any other reads it.
create function public.bound_adventure_json() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.json_nesting_within(new.dates, 32) then
    raise exception 'dates must be a JSON object of YYYY-MM-DD days'
      using errcode = '22P02';
  end if;
  if not public.json_nesting_within(new.place, 32) then
    raise exception 'place must be a JSON object with a latitude and a longitude'
      using errcode = '22P02';
  end if;
  return new;
end;
$$;

create trigger event_bound_json
  before insert or update of dates, place on public.event
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.bound_adventure_json();

-- Ids come from their sequences and creation times from the clock: a member who chose them could
-- take the ids just ahead of the sequence, and every other member's next row would fail.
revoke insert on public.favorites from anon, authenticated;
grant insert (user_id, event_id) on public.favorites to authenticated;

revoke insert, update on public.reviews from anon, authenticated;
grant insert (rating, review, event, "user", coach) on public.reviews to authenticated;

-- The app sends a booking's creation time; the database keeps its own clock's, as it keeps a
-- profile's points, so the app's insert still succeeds.
create function public.stamp_created_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end;
$$;

create trigger bookings_stamp_created_at
  before insert or update on public.bookings
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.stamp_created_at();

create trigger profiles_stamp_created_at
  before insert or update on private.profiles
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.stamp_created_at();

-- A favourite of an adventure that is not published answers as one of an adventure that does not
-- exist, so drafts cannot be found by trying ids.
create function public.check_favorite() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.event e where e.id = new.event_id and e.status = 'published'
  ) then
    raise exception 'insert or update on table "favorites" violates foreign key constraint "favorites_event_id_fkey"'
      using errcode = '23503',
        detail = format('Key (event_id)=(%s) is not present in table "event".', new.event_id);
  end if;
  return new;
end;
$$;

create trigger favorites_check
  before insert or update on public.favorites
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.check_favorite();
