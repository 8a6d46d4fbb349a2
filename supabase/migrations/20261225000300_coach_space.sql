-- The coach space: a profile whose role is "coach" (given by Quilra) writes its own adventures,
-- marks the attendance of their bookings and bans the members who booked them, through the
-- tables themselves, so any client is held to the same rules as the app. Members write none of
-- it. Rows written by the table owner (seed, maintenance) and the service role are trusted, as
-- for bookings.

-- Whether the caller's profile holds the coach role right now. Security definer: the profiles
-- view masks nothing of the role, but the rule must not depend on what the caller may read.
create function public.is_coach() returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.profiles p
    where p.id = (select auth.uid()) and p.role = 'coach'
  )
$$;

-- Whether the member has booked one of the caller's adventures: what lets a coach see their
-- phone on the roster and ban them.
create function public.booked_with_me(member uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.bookings b
    join public.event e on e.id = b.event
    where b.user_id = member and e.author = (select auth.uid())
  )
$$;

-- The days of a `dates` text, or null when it is not a JSON object.
create function public.adventure_days(dates text) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  parsed jsonb;
begin
  parsed := dates::jsonb;
  if jsonb_typeof(parsed) = 'object' then
    return parsed;
  end if;
  return null;
exception
  when data_exception then
    return null;
end;
$$;

-- Adventures ----------------------------------------------------------------------------------

create policy "Coaches read their own adventures" on public.event
  for select to authenticated
  using (author = (select auth.uid()));

create policy "Coaches create their own adventures" on public.event
  for insert to authenticated
  with check (author = (select auth.uid()) and (select public.is_coach()));

create policy "Coaches update their own adventures" on public.event
  for update to authenticated
  using (author = (select auth.uid()) and (select public.is_coach()))
  with check (author = (select auth.uid()));

create policy "Coaches delete their own adventures" on public.event
  for delete to authenticated
  using (author = (select auth.uid()) and (select public.is_coach()));

-- The id and the creation instant are the backend's; the author is given once.
revoke insert, update on public.event from anon, authenticated;
grant insert (title, description, image_url, price, hours, spots, points, dates, place, status,
  wilaya, activity, author) on public.event to authenticated;
grant update (title, description, image_url, price, hours, spots, points, dates, place, status,
  wilaya, activity) on public.event to authenticated;

-- What a coach writes stays readable by the catalogue and the adventure page: `dates` a JSON
-- object of YYYY-MM-DD days, `place` a JSON object with a latitude and a longitude, texts and
-- numbers in bounds, and a published adventure complete with at least one day. A day that has
-- bookings stays in `dates`; a cover is a picture the coach uploaded. Only what changes is
-- checked, so an older row with a malformed text can still be archived as it is.
create function public.check_adventure() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  days jsonb;
  old_days jsonb;
  day text;
  marking jsonb;
  parsed jsonb;
  dates_changed boolean := tg_op = 'INSERT' or new.dates is distinct from old.dates;
begin
  -- The row rules say the same; this answers first, before any check of the content.
  if new.author is distinct from (select auth.uid()) or not public.is_coach() then
    raise exception 'only a coach writes adventures, and only their own'
      using errcode = '42501';
  end if;
  if btrim(coalesce(new.title, '')) = '' or char_length(new.title) > 120 then
    raise exception 'an adventure needs a title of at most 120 characters'
      using errcode = '23514';
  end if;
  if char_length(coalesce(new.description, '')) > 4000 then
    raise exception 'the description is at most 4000 characters'
      using errcode = '23514';
  end if;
  if new.price > 10000000 or new.hours > 720 or new.spots > 10000
    or new.points < 0 or new.points > 10000 then
    raise exception 'price, hours, places and points must be within bounds'
      using errcode = '23514';
  end if;

  if dates_changed and new.dates is not null then
    days := public.adventure_days(new.dates);
    if days is null then
      raise exception 'dates must be a JSON object of YYYY-MM-DD days'
        using errcode = '22P02';
    end if;
    if (select count(*) from jsonb_object_keys(days)) > 366 then
      raise exception 'an adventure is held on at most 366 days'
        using errcode = '23514';
    end if;
    for day, marking in select * from jsonb_each(days) loop
      if day !~ '^\d{4}-\d{2}-\d{2}$' or jsonb_typeof(marking) <> 'object' then
        raise exception 'dates must be a JSON object of YYYY-MM-DD days: %', left(day, 40)
          using errcode = '22P02';
      end if;
      begin
        if to_char(day::date, 'YYYY-MM-DD') <> day then
          raise exception using errcode = '22008';
        end if;
      exception
        when datetime_field_overflow or invalid_datetime_format then
          raise exception 'dates must be a JSON object of YYYY-MM-DD days: %', day
            using errcode = '22P02';
      end;
    end loop;
  end if;

  if tg_op = 'UPDATE' and dates_changed then
    days := coalesce(public.adventure_days(new.dates), '{}'::jsonb);
    old_days := public.adventure_days(old.dates);
    for day in
      select distinct public.booking_day(b.date) from public.bookings b
      where b.event = old.id and public.booking_day(b.date) is not null
    loop
      if not days ? day and (old_days is null or old_days ? day) then
        raise exception 'the day % has bookings and stays in the adventure''s dates', day
          using errcode = '23514';
      end if;
    end loop;
  end if;

  if new.place is not null and (tg_op = 'INSERT' or new.place is distinct from old.place) then
    begin
      parsed := new.place::jsonb;
    exception
      when data_exception then
        parsed := null;
    end;
    if parsed is null or jsonb_typeof(parsed) <> 'object'
      or jsonb_typeof(parsed -> 'latitude') <> 'number'
      or jsonb_typeof(parsed -> 'longitude') <> 'number'
      or abs((parsed ->> 'latitude')::numeric) > 90
      or abs((parsed ->> 'longitude')::numeric) > 180 then
      raise exception 'place must be a JSON object with a latitude (-90 to 90) and a longitude (-180 to 180)'
        using errcode = '22P02';
    end if;
  end if;

  if new.status = 'published'
    and (tg_op = 'INSERT' or old.status <> 'published' or dates_changed) then
    if new.wilaya is null or new.activity is null or new.price is null or new.hours is null
      or new.spots is null then
      raise exception 'a published adventure needs its wilaya, activity, price, hours and places'
        using errcode = '23514';
    end if;
    if not exists (select 1 from jsonb_object_keys(coalesce(public.adventure_days(new.dates), '{}'::jsonb))) then
      raise exception 'a published adventure needs at least one day'
        using errcode = '23514';
    end if;
  end if;

  if new.image_url is not null
    and (tg_op = 'INSERT' or new.image_url is distinct from old.image_url)
    and not exists (
      select 1 from storage.objects o
      where o.bucket_id = 'avatars' and o.name = new.image_url and o.owner = (select auth.uid())
    ) then
    raise exception 'a cover must be a picture the coach uploaded'
      using errcode = '42501';
  end if;

  return new;
end;
$$;

create trigger event_check
  before insert or update on public.event
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.check_adventure();

-- Bookings point at their adventure and cascade with it: an adventure that has bookings is
-- archived, never deleted, whoever asks.
create function public.keep_booked_adventures() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.bookings b where b.event = old.id) then
    raise exception 'an adventure with bookings is never deleted: archive it'
      using errcode = '23503';
  end if;
  return old;
end;
$$;

create trigger event_keep_booked
  before delete on public.event
  for each row execute function public.keep_booked_adventures();

-- Bookings ------------------------------------------------------------------------------------

create policy "Coaches read the bookings of their own adventures" on public.bookings
  for select to authenticated
  using (event in (select e.id from public.event e where e.author = (select auth.uid())));

create policy "Coaches mark attendance on their own adventures" on public.bookings
  for update to authenticated
  using (
    event in (select e.id from public.event e where e.author = (select auth.uid()))
    and (select public.is_coach())
  )
  with check (event in (select e.id from public.event e where e.author = (select auth.uid())));

grant update (attending) on public.bookings to authenticated;

-- Attendance is the adventure's coach's to mark, once the booked day has begun (00:00 UTC, the
-- instant from which the history lists it), and stays once the booking is reviewed. Whoever is
-- not the member changes nothing else of a booking.
create function public.check_booking_update() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  day text := public.booking_day(old.date);
  begun boolean;
begin
  if new.attending is distinct from old.attending then
    if not public.is_coach() or not exists (
      select 1 from public.event e where e.id = old.event and e.author = (select auth.uid())
    ) then
      raise exception 'only the coach of the adventure marks attendance'
        using errcode = '42501';
    end if;
    begin
      begun := day is not null and day::date <= (now() at time zone 'utc')::date;
    exception
      when datetime_field_overflow or invalid_datetime_format then
        begun := false;
    end;
    if not begun then
      raise exception 'attendance is marked once the booked day has begun'
        using errcode = '23514';
    end if;
    if old.reviewed then
      raise exception 'a reviewed booking keeps its attendance'
        using errcode = '23514';
    end if;
  end if;
  if old.user_id is distinct from (select auth.uid()) and new.reviewed is distinct from old.reviewed then
    raise exception 'a coach changes only the attendance of a booking'
      using errcode = '42501';
  end if;
  return new;
end;
$$;

-- Named to run before the review rule's trigger, which would answer a coach with its own terms.
create trigger bookings_check_coach_update
  before update on public.bookings
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.check_booking_update();

-- Bans ----------------------------------------------------------------------------------------

create policy "Coaches read the bans they gave" on public.blacklist
  for select to authenticated
  using (coach_id = (select auth.uid()));

create policy "Coaches ban members who booked their adventures" on public.blacklist
  for insert to authenticated
  with check (
    coach_id = (select auth.uid())
    and (select public.is_coach())
    and public.booked_with_me(user_id)
  );

create policy "Coaches lift the bans they gave" on public.blacklist
  for delete to authenticated
  using (coach_id = (select auth.uid()) and (select public.is_coach()));

revoke insert, update on public.blacklist from anon, authenticated;
grant insert (user_id, coach_id, reason) on public.blacklist to authenticated;

alter table public.blacklist
  add constraint blacklist_reason_length check (char_length(reason) <= 500);

-- Profiles ------------------------------------------------------------------------------------

-- A coach's roster shows the phone of the members who booked one of their adventures; every
-- other private column, and every other member's phone, stays masked as before.
create or replace view public.profiles with (security_invoker = true) as
select
  p.id,
  p.name,
  p.last_name,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.birthdate end as birthdate,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    or (current_user = 'authenticated' and public.booked_with_me(p.id))
    then p.phone end as phone,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.gender end as gender,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.city end as city,
  p.avatar_url,
  p.role,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.points end as points,
  case when p.id = (select auth.uid()) or current_user not in ('anon', 'authenticated')
    then p.updated_at end as updated_at,
  p.created_at
from private.profiles p;
