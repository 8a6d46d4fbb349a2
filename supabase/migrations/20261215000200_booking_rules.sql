-- Bookings: the database refuses every booking the adventure page refuses, so a client that skips
-- the page's checks books nothing more. The checks apply to the app's roles; rows written by the
-- table owner (seed, maintenance) and the service role are trusted.

-- The day of a booking: the dateString of its day record, or null when `date` is not a JSON
-- object with a text dateString. Immutable, so it can key the one-booking-per-day index.
create function public.booking_day(day_record text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  parsed jsonb;
begin
  parsed := day_record::jsonb;
  if jsonb_typeof(parsed) = 'object' and jsonb_typeof(parsed -> 'dateString') = 'string' then
    return parsed ->> 'dateString';
  end if;
  return null;
exception
  when data_exception then
    return null;
end;
$$;

-- One booking per member and day, whatever the adventure. The trigger below answers first with a
-- plain message; the index settles two requests that both passed it at the same time.
create unique index bookings_one_per_member_and_day
  on public.bookings (user_id, public.booking_day(date));

create function public.check_booking() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  day text := public.booking_day(new.date);
  adventure record;
  held jsonb;
begin
  -- Checked here too, before anything else is read about another member.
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

  begin
    held := adventure.dates::jsonb;
  exception
    when data_exception then
      held := null;
  end;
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

create trigger bookings_check
  before insert on public.bookings
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.check_booking();

-- A ban is of the person, not of their profile: it stays when the member deletes the profile
-- (and meets them again if they make a new one). It goes only with the account.
alter table public.blacklist
  drop constraint blacklist_user_id_fkey,
  add constraint blacklist_user_id_fkey
    foreign key (user_id) references auth.users (id) on delete cascade;
